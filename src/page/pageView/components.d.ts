// The information page's component table, made by the build from package.json (see
// scripts/vite_plugins.ts).
declare module 'virtual:components' {
  export interface ComponentEntry {
    /** The catalogue spelling: lower-case words joined by "_". */
    name: string;
    /** The version constraint as package.json writes it; null for a part of the platform itself. */
    version: string | null;
    /** The package's own name, which its catalogue page is found by; null for a part of the platform. */
    packageName: string | null;
  }
  const components: readonly ComponentEntry[];
  export default components;
}
