// vuex 4 hides its types from moduleResolution "bundler"; re-export them.
declare module 'vuex' {
  export * from 'vuex/types/index.d.ts';
}
