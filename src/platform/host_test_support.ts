import { appInfoChannelName } from './app_info_protocol';
import { BridgeEndpoint, MissingMethodError, type PortLike } from './channel_wire';
import { systemChannelName } from './deployment';
import type { ChannelValue } from './ports/channel';

/** What the scripted host answers: a fixed value, or a function of the argument (may throw). */
export type ScriptedAnswer =
  ChannelValue | ((argument: ChannelValue) => ChannelValue | Promise<ChannelValue>);

/** One call the application made on the host. */
export interface RecordedCall {
  channel: string;
  method: string;
  argument: ChannelValue;
}

/**
 * A host for tests at the far end of the bridge: answers what was scripted, answers anything
 * else as a missing method, and records every call in order.
 */
export class ScriptedHost {
  /** Every call the application made, in arrival order. */
  readonly calls: RecordedCall[] = [];
  private readonly endpoint: BridgeEndpoint;
  private readonly scripts = new Map<string, Map<string, ScriptedAnswer>>();

  constructor(port: PortLike) {
    this.endpoint = new BridgeEndpoint(port);
    this.methodsOf(systemChannelName);
    this.methodsOf(appInfoChannelName);
  }

  /** Scripts the answer to `method` on `channel`, replacing an earlier one. */
  handle(channel: string, method: string, answer: ScriptedAnswer): this {
    this.methodsOf(channel).set(method, answer);
    return this;
  }

  /** Scripts a method of the system channel. */
  system(method: string, answer: ScriptedAnswer): this {
    return this.handle(systemChannelName, method, answer);
  }

  /** Scripts a method of the app-info channel. */
  appInfo(method: string, answer: ScriptedAnswer): this {
    return this.handle(appInfoChannelName, method, answer);
  }

  /** The calls made on one channel (and method), in order. */
  callsOf(channel: string, method?: string): RecordedCall[] {
    return this.calls.filter((c) => c.channel === channel && (!method || c.method === method));
  }

  private methodsOf(channel: string): Map<string, ScriptedAnswer> {
    const known = this.scripts.get(channel);
    if (known) return known;
    const methods = new Map<string, ScriptedAnswer>();
    this.scripts.set(channel, methods);
    this.endpoint.methodChannel(channel).setMethodCallHandler(async (call) => {
      this.calls.push({ channel, method: call.method, argument: call.argument });
      const script = methods.get(call.method);
      if (script === undefined) throw new MissingMethodError(call.method);
      return typeof script === 'function' ? script(call.argument) : script;
    });
    return methods;
  }

  /** Calls the application, as the host does ("backPressed", "1", "2", ...). */
  callApp(channel: string, method: string, argument: ChannelValue = null): Promise<ChannelValue> {
    return this.endpoint.methodChannel(channel).invokeMethod(method, argument);
  }
}
