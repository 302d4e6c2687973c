/**
 * What may cross the native bridge: null, truth values, safe integers, texts, byte arrays and
 * lists of these.
 */
export type ChannelValue = null | boolean | number | string | Uint8Array | ChannelValue[];

export interface MethodCall {
  method: string;
  argument: ChannelValue;
}

/** The host's handler for calls from the other side; a rejection goes back as an error answer. */
export type MethodCallHandler = (call: MethodCall) => Promise<ChannelValue>;

/** One named, asynchronous, two-way message channel to the native host. */
export interface MethodChannel {
  readonly name: string;
  /** Calls `method` on the host; rejects with the host's error, or when no host handles it. */
  invokeMethod(method: string, argument: ChannelValue): Promise<ChannelValue>;
  setMethodCallHandler(handler: MethodCallHandler | undefined): void;
}

export interface Channels {
  methodChannel(name: string): MethodChannel;
}
