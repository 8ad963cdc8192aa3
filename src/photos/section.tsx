// Placeholder until the feature is built.
export function StorageSection() {
  return null;
}
