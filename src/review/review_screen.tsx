// Placeholder until the feature is built.
export function ReviewScreen() {
  return null;
}
