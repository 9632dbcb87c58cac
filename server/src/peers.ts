/** A message between the processes of one server; `kind` names what it is about. */
export interface PeerMessage {
  kind: string;
  [field: string]: unknown;
}

type Handler = (message: PeerMessage) => unknown;

/**
 * The other processes of the same server, if any. Live sync and the test aids keep a little
 * state in memory per process (held polls, the fault plan); this is how a change made in one
 * process reaches the others.
 */
export interface Peers {
  /** How many processes answer requests, this one included. */
  readonly count: number;
  /** Tells every other process; nothing waits for them. */
  tell(message: PeerMessage): void;
  /** Asks every process, this one too, and gathers their answers once all have answered. */
  ask(message: PeerMessage): Promise<unknown[]>;
  /** What this process does with a message of that kind, told or asked. */
  on(kind: string, handler: Handler): void;
}

/** A server of one process. */
export class LocalPeers implements Peers {
  readonly count: number = 1;
  protected readonly handlers = new Map<string, Handler>();

  tell(_message: PeerMessage): void {}

  async ask(message: PeerMessage): Promise<unknown[]> {
    return [await this.handle(message)];
  }

  on(kind: string, handler: Handler): void {
    this.handlers.set(kind, handler);
  }

  protected handle(message: PeerMessage): unknown {
    const handler = this.handlers.get(message.kind);
    if (!handler) throw new Error(`no handler for ${message.kind}`);
    return handler(message);
  }
}
