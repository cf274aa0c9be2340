// The AI assistant's account as the page sees it: whether it can run, the stored key, the
// connection test and the model chosen for each feature. Each answers undefined when the page
// runs without the member; the key itself never comes back.
import { member } from '../bridge';

export async function aiAvailable() {
  return member('ai', 'isAvailable')?.();
}

export async function hasAiKey() {
  return member('ai', 'hasKey')?.();
}

/** Whether the page can ask for the stored key at all. */
export const canAskForAiKey = () => member('ai', 'hasKey') !== null;

export async function storeAiKey(key: string) {
  return member('ai', 'setKey')?.(key);
}

export async function clearAiKey() {
  return member('ai', 'clearKey')?.();
}

export async function checkAiConnection() {
  return member('ai', 'testConnection')?.();
}

export async function readAiModels() {
  return member('ai', 'getModelInfo')?.();
}

export async function chooseAiModel(feature: string, model: string) {
  return member('ai', 'setModelChoice')?.(feature, model);
}
