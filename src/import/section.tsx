// Placeholder until the feature is built.
export function ImportSection() {
  return null;
}
