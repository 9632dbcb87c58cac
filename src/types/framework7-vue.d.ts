// framework7-vue's bundle types lack registerComponents.
declare module 'framework7-vue/bundle' {
  import type { App } from 'vue';
  export * from 'framework7-vue';
  export function registerComponents(app: App): void;
  // Typed as unknown, so code using the default export must narrow it first.
  const Framework7Vue: unknown;
  export default Framework7Vue;
}
