// A class screen with a busy overlay: the flag it shows, and redraws only while it is on show.
import { Component } from 'react';

export abstract class BusyScreen<P, S> extends Component<P, S> {
  /** While true the busy overlay covers the screen. */
  isProcessing = false;
  protected _mounted = false;

  override componentDidMount(): void {
    this._mounted = true;
    this.initState();
  }

  override componentWillUnmount(): void {
    this.dispose();
  }

  abstract initState(): void;

  /** Clears the flag without a redraw; a screen that listens to more stops it after this. */
  dispose(): void {
    void this.showHideProgressBar(false, true);
    this._mounted = false;
  }

  /** Sets the busy flag; redraws only while the screen is on show. */
  async showHideProgressBar(isLoading: boolean, isDispose = false): Promise<boolean> {
    this.isProcessing = isLoading;
    if (!this._mounted || isDispose) return false;
    this.forceUpdate();
    return true;
  }
}
