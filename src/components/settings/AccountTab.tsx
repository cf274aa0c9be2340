// The Account tab: the user's identity, stored as each field is left.
import { IdentityFields } from './IdentityFields';
import { SettingsSection } from './SettingRows';

export function AccountTab() {
  return (
    <SettingsSection title="Identity">
      <IdentityFields variant="compact" />
    </SettingsSection>
  );
}
