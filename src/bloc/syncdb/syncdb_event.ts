import { Equatable } from '../equatable';

export abstract class SyncDBEvent extends Equatable {}

/** One full synchronization of the table with the device's package list. */
export class SyncDBEventSyncAll extends SyncDBEvent {}
