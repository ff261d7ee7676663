// vuex 4.1 lists no types in its package "exports", so bundler resolution cannot find them; this points
// the bare module at the declarations it ships.
declare module 'vuex' {
  export * from 'vuex/types/index.js';
}
