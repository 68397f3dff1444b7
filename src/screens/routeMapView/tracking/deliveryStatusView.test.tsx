/*
 * Renders the delivery status card over the real message store and connection manager, with a
 * local tracking server at the other end. Messages sent while nothing is connected are kept on the
 * phone, and the card's texts must then follow them through connecting, sending and the closing
 * that confirms them. A second test checks that the `trackingOn` prop decides whether the
 * connection is mentioned at all. Both tests share the setup, which starts a fresh server and
 * fixes the time stamped on messages.
 */
import { act, cleanupAsync, render, screen } from '@testing-library/react-native';

import { TrackingServer } from '../../../../emulator/tracking/trackingServer';
import { useNodePlatform } from '../../../../test/nodePlatform';
import { DatabaseManager } from '../../../features/databaseManager';
import { setDebugSink } from '../../../utilities/debugConsole';
import { MobileDeviceManager } from '../../../features/mobileDeviceManager';
import { SocketManager } from '../../../features/socketManager';
import { LocationPoint } from '../../../models/locationPoints';
import { DeliveryStatusView } from './deliveryStatusView';
import { pointAtQorAccount } from '../../../../test/qorAccount';

const QOR = '127.0.0.1';
const T0 = Date.UTC(2026, 0, 15, 8, 30, 0);

describe('the delivery status card', () => {
  useNodePlatform();
  let server: TrackingServer;
  const restore: (() => void)[] = [];

  beforeEach(async () => {
    server = new TrackingServer({ host: QOR, port: 0 });
    pointAtQorAccount({ host: QOR, port: await server.start(), retryMs: 10 });
    SocketManager.now = () => new Date(T0);
    MobileDeviceManager.device.initialize('123456789012345', 'Pixel 8_2345');
    restore.push(setDebugSink(() => undefined));
  });

  afterEach(async () => {
    // Unmounts the card first, so that closing the connections and the store no longer updates a
    // mounted component.
    await cleanupAsync();
    await SocketManager.stopAll();
    await server.stop();
    await DatabaseManager.close();
    for (const r of restore.splice(0)) r();
  });

  it('shows what waits and the connection, and follows both until the phone has caught up', async () => {
    const point = new LocationPoint({
      latitude: 45.4,
      longitude: -75.7,
      heading: 0,
      speed: 0,
      altitude: 0,
    });
    // Both messages are kept before the card exists, so it has to learn of them from the store and
    // not from an announced change.
    await SocketManager.sendMessage(point, false, false);
    await SocketManager.sendMessage(point, false, false);
    // Messages are stamped T0 and the card is told it is five minutes later, hence "oldest 5 min"
    // whatever the real time.
    render(<DeliveryStatusView isLandscape={false} trackingOn now={() => T0 + 5 * 60_000} />);
    expect(await screen.findByText('2 messages waiting on the phone, oldest 5 min')).toBeTruthy();
    expect(screen.getByText('Tracking server offline')).toBeTruthy();

    act(() => SocketManager.startConnecting(QOR));
    expect(await screen.findByText('Tracking server connected')).toBeTruthy();
    await server.until(() => server.allMessages.length === 2, 'kept messages delivered');
    // Written, they wait until their delivery is evident: the close in order.
    expect(
      await screen.findByText(
        '2 messages waiting on the phone, 2 sent and not yet confirmed, oldest 5 min',
      ),
    ).toBeTruthy();
    await act(() => SocketManager.disconnectSocket());
    expect(await screen.findByText('No messages waiting on the phone')).toBeTruthy();
  });

  it('says tracking is off, not that the server is, until tracking is started', async () => {
    const view = render(<DeliveryStatusView isLandscape={false} trackingOn={false} />);
    expect(await screen.findByText('Tracking is off')).toBeTruthy();
    expect(screen.getByText('No messages waiting on the phone')).toBeTruthy();
    // `queryByText` gives null for a missing text, where `getByText` would throw.
    expect(screen.queryByText('Tracking server offline')).toBeNull();
    view.rerender(<DeliveryStatusView isLandscape={false} trackingOn />);
    // Looked up without waiting: the new prop alone must change the text in the same render.
    expect(screen.getByText('Tracking server offline')).toBeTruthy();
  });
});
