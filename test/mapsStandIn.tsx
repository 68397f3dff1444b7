// Stands in for react-native-maps in the app test projects: the native Google map cannot run
// here. It renders plain views with the props it was given, reports itself ready after mount as
// the native view does, and keeps the camera it was moved to, so that a test can watch the map
// screen drive it.
import { Component, type ReactNode } from 'react';
import { View } from 'react-native';

export const PROVIDER_GOOGLE = 'google';

export interface StandInCamera {
  center: { latitude: number; longitude: number };
  zoom?: number;
  heading: number;
  pitch: number;
}

interface MapProps {
  initialCamera: StandInCamera;
  onMapReady?: () => void;
  onRegionChange?: () => void;
  onRegionChangeComplete?: () => void;
  children?: ReactNode;
  [prop: string]: unknown;
}

/** The maps on show, newest last; each keeps the camera moves asked of it. */
export const shownMaps: StandInMapView[] = [];
/** How often polyline components were drawn. */
export const polylineRenders = { count: 0 };

export class StandInMapView extends Component<MapProps> {
  camera: StandInCamera = this.props.initialCamera;
  readonly cameraMoves: StandInCamera[] = [];
  private _readyTimer: ReturnType<typeof setTimeout> | null = null;

  override componentDidMount(): void {
    shownMaps.push(this);
    this._readyTimer = setTimeout(() => this.props.onMapReady?.(), 0);
  }

  override componentWillUnmount(): void {
    if (this._readyTimer) clearTimeout(this._readyTimer);
    shownMaps.splice(shownMaps.indexOf(this), 1);
  }

  animateCamera(camera: Partial<StandInCamera>): void {
    this.camera = { ...this.camera, ...camera };
    this.cameraMoves.push(this.camera);
    this.props.onRegionChange?.();
    this.props.onRegionChangeComplete?.();
  }

  async getCamera(): Promise<StandInCamera> {
    return this.camera;
  }

  override render() {
    const { children, ...rest } = this.props;
    return (
      <View testID="google-map" {...rest}>
        {children}
      </View>
    );
  }
}

/** Counts its draws, so that a test can tell how many lines a change redrew. */
export class Polyline extends Component<Record<string, unknown>> {
  override render() {
    polylineRenders.count += 1;
    return <View testID="polyline" {...this.props} />;
  }
}

export function Marker(props: Record<string, unknown>) {
  return <View testID="marker" {...props} />;
}

export default StandInMapView;
