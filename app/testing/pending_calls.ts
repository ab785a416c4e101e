/** The calls a fake port has received, each kept until the test answers it. */
export class PendingCalls<Call> {
  readonly all: Call[] = [];
  private open: Call[] = [];

  record(call: Call): void {
    this.all.push(call);
    this.open.push(call);
  }

  count(): number {
    return this.all.length;
  }

  /** The oldest call not yet answered; a test that expects one and finds none fails here. */
  next(): Call {
    const call = this.open.shift();
    if (!call) throw new Error('no call is waiting for an answer');
    return call;
  }

  last(): Call {
    const call = this.all[this.all.length - 1];
    if (!call) throw new Error('no call was made');
    return call;
  }

  waiting(): number {
    return this.open.length;
  }
}
