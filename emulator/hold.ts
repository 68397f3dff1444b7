// A stand-in's answer that waits for the test: the test decides when it goes out, so nothing
// depends on how fast the machine is.

export interface Hold {
  /** Settles once `release` has been called. */
  readonly released: Promise<void>;
  readonly isReleased: boolean;
  release(): void;
}

export function hold(): Hold {
  let open!: () => void;
  let isReleased = false;
  const released = new Promise<void>((resolve) => {
    open = resolve;
  });
  return {
    released,
    get isReleased() {
      return isReleased;
    },
    release() {
      isReleased = true;
      open();
    },
  };
}
