// Typed names for the store. Vuex takes any text as a mutation or action type and only logs an unknown
// one at run time; these types make a misspelt name or a wrong payload fail the type check instead.
// Each module's names come from its own mutations and action declarations, so there is one list to keep.

import type { RootState } from './types';

/** What each mutation of `M` takes after the state; `void` for none. */
export type MutationPayloads<M> = {
  [K in keyof M]: M[K] extends (state: never) => void
    ? void
    : M[K] extends (state: never, payload: infer P) => void
      ? P
      : never;
};

/** What each action of `A` (declared as it is dispatched) takes; `void` for none. */
export type ActionPayloads<A> = {
  [K in keyof A]: A[K] extends () => unknown ? void : A[K] extends (payload: infer P) => unknown ? P : never;
};

/** What the promise of each action of `A` gives. */
export type ActionResults<A> = {
  [K in keyof A]: A[K] extends (...args: never[]) => Promise<infer R> ? R : never;
};

/** The handlers Vuex runs for the actions `A`, each given the module's context `C` first. */
export type ActionHandlers<A, C> = {
  [K in keyof A]: A[K] extends (...args: infer P) => infer R ? (context: C, ...args: P) => R : never;
};

/** The names of a namespaced module as the store addresses them: `room/SET_ROOM_INFO`. */
export type Namespaced<NS extends string, T> = { [K in keyof T & string as `${NS}/${K}`]: T[K] };

/** The names of `P` whose payload is `void`: these are called with the name alone. */
export type WithoutPayload<P> = { [K in keyof P]: [P[K]] extends [void] ? K : never }[keyof P];

export interface TypedCommit<P> {
  <K extends WithoutPayload<P>>(type: K): void;
  <K extends keyof P>(type: K, payload: P[K]): void;
}

export interface TypedDispatch<P, R extends { [K in keyof P]: unknown }> {
  <K extends WithoutPayload<P>>(type: K): Promise<R[K]>;
  <K extends keyof P>(type: K, payload: P[K]): Promise<R[K]>;
}

/** A module's own names, and the root names reached with `{root: true}`. */
export interface ModuleCommit<Local, Root> extends TypedCommit<Local> {
  <K extends keyof Root>(type: K, payload: Root[K], options: { root: true }): void;
}

export interface ModuleDispatch<
  Local,
  LocalResults extends { [K in keyof Local]: unknown },
  Root,
> extends TypedDispatch<Local, LocalResults> {
  <K extends keyof Root>(type: K, payload: Root[K], options: { root: true }): Promise<unknown>;
}

/** What an action of a module receives first: a typed view of Vuex's action context. */
export interface ModuleContext<S, Commit, Dispatch> {
  state: S;
  rootState: RootState;
  commit: Commit;
  dispatch: Dispatch;
}
