import { fireEvent, render, screen, waitFor } from '@testing-library/react';

import { MapCoordinate } from '../../../models/mapCoordinate';
import { LineStore } from '../../../models/lineStore';
import { RouteMapView } from './mapView';

const mapStyleSheet = () => document.head.querySelector('link[href="/maplibre-gl.css"]');

describe('the route map in a browser without WebGL', () => {
  it('loads the map and its style sheet on demand and says it cannot draw, without a crash', async () => {
    // Nothing of the map is on the page before it opens.
    expect(mapStyleSheet()).toBeNull();
    const onMapCreated = jest.fn();
    render(
      <RouteMapView
        initialCamera={{ target: new MapCoordinate(45.42, -75.7), zoom: 13, bearing: 0, tilt: 0 }}
        lines={new LineStore()}
        vehicleMarker={null}
        myLocation={null}
        onMapCreated={onMapCreated}
        onCameraMove={() => undefined}
        onCameraIdle={() => undefined}
      />,
    );
    // The map waits for its style sheet (the test's page does not fetch it: it answers for it).
    await waitFor(() => expect(mapStyleSheet()).not.toBeNull());
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.load(mapStyleSheet() as Element);
    expect((await screen.findByRole('alert')).textContent).toBe(
      'This browser cannot draw the map (WebGL is off).',
    );
    expect(onMapCreated).not.toHaveBeenCalled();
    expect(document.head.querySelectorAll('link[rel="stylesheet"]')).toHaveLength(1);
  });
});
