import { render, screen } from '@testing-library/react';

import { MapCoordinate } from '../../../models/mapCoordinate';
import { LineStore } from '../../../models/lineStore';
import { RouteMapView } from './mapView';

describe('the route map in a browser without WebGL', () => {
  it('loads the map on demand and says it cannot draw, without a crash', async () => {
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
    expect((await screen.findByRole('alert')).textContent).toBe(
      'This browser cannot draw the map (WebGL is off).',
    );
    expect(onMapCreated).not.toHaveBeenCalled();
  });
});
