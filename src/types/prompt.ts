// A choice of a prompt that waits on the user: the value answered and the label shown.
export interface PromptChoice<V = unknown> {
  value: V;
  label: string;
}
