import type { Bloc } from './bloc/bloc';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type BlocList = readonly Bloc<any, any>[];

/**
 * Creates the state machines in their fixed order, each given its first event before the
 * next one is created.
 */
export function createBlocs(): BlocList {
  return [];
}
