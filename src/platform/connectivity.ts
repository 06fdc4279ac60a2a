export type NetworkKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface ConnectivityService {
  /** The one network kind the device reports now. */
  checkConnectivity(): Promise<NetworkKind>;
}

export interface ResolvedAddress {
  /** Raw address bytes: 4 for IPv4, 16 for IPv6; may be empty. */
  readonly rawAddress: Uint8Array;
}

/** The lookup failed at the socket level: no network, name not resolved, resolver unreachable. */
export class SocketError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SocketError';
  }
}

export interface HostResolver {
  /**
   * All addresses of the host, any family. Fails with SocketError for a
   * socket-level failure, with another error for anything else. Never blocks
   * the user-interface thread.
   */
  lookup(host: string): Promise<readonly ResolvedAddress[]>;
}
