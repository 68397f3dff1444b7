// A browser cannot open raw TCP connections.
import { PlatformError, type TcpConnection, type TcpService } from '../types';

export class TcpUnavailableError extends PlatformError {
  constructor(host: string, port: number) {
    super(`A browser cannot open a TCP connection to ${host}:${port}`, 'unsupported');
    this.name = 'TcpUnavailableError';
  }
}

export class WebTcp implements TcpService {
  async connect(host: string, port: number): Promise<TcpConnection> {
    throw new TcpUnavailableError(host, port);
  }
}
