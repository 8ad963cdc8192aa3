// Placeholder until the feature is built.
export function SearchScreen() {
  return null;
}
