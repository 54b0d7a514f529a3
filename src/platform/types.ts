// Ports: the only way the core reaches the platform. Each has a phone adapter
// (*.native.ts), a browser adapter (*.web.ts) and a Node adapter or fake for tests.

/** Key-value store with typed values: an integer written reads back as an integer. */
export type PreferencesStore = {
  /** The text under `key`, or null when absent or stored as another type. */
  getString(key: string): Promise<string | null>;
  getInt(key: string): Promise<number | null>;
  getBool(key: string): Promise<boolean | null>;
  /**
   * The value under `key` exactly as the store holds it, type marking included, or null when
   * absent: what to keep aside before replacing a value that no typed read could use.
   */
  getRaw(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
};

/** A native call failed: the native side answered with an error code and message. */
export class PlatformError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'PlatformError';
    this.code = code;
  }
}

/** The native side (or the method on it) is missing: web, tests, a build without the module. */
export class NotImplementedError extends Error {
  readonly channel: string;
  readonly method: string;
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'NotImplementedError';
    this.channel = channel;
    this.method = method;
  }
}

/**
 * Method channel to the native side. Rejects with `PlatformError` or
 * `NotImplementedError`; any other rejection is a programming error.
 */
export type MethodChannel = {
  invokeMethod(channel: string, method: string, args?: Record<string, unknown>): Promise<unknown>;
};

export type Haptics = {
  lightImpact(): Promise<void>;
};

export type OrientationLock = {
  /** Portrait, upright only; resolves once the platform applied it. */
  lockPortraitUp(): Promise<void>;
};

/** Keeps the screen on while a long task runs; a nicety, so it never fails. */
export type KeepAwake = {
  /** Keeps the screen on until `deactivate` with the same tag. */
  activate(tag: string): Promise<void>;
  deactivate(tag: string): Promise<void>;
};

export type TimerHandle = {
  cancel(): void;
};

/** Wall clock and timers; tests pass a fake that advances without sleeping. */
export type Clock = {
  /** Microseconds since the Unix epoch. */
  nowMicros(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  setInterval(callback: () => void, ms: number): TimerHandle;
  /** Resolves after `ms` milliseconds of this clock's time. */
  delay(ms: number): Promise<void>;
};

/** The app's bundled assets. */
export type AssetBundle = {
  /** The decoded JSON of assets/presets.json (the bundler parses it at build time). */
  loadPresetsJson(): Promise<unknown>;
};

// ---------------------------------------------------------------------------
// Network ports

export type UdpRemoteInfo = {
  address: string;
  port: number;
};

/** One IPv4 datagram socket, shaped after Node's dgram. Every method may throw or reject. */
export type UdpSocket = {
  /** Binds with address reuse on; port 0 lets the system pick. */
  bind(port: number, address: string): Promise<void>;
  setBroadcast(on: boolean): void;
  setMulticastTTL(ttl: number): void;
  send(data: Uint8Array, port: number, address: string): Promise<void>;
  /** Registers the one datagram listener. */
  onMessage(listener: (data: Uint8Array, remote: UdpRemoteInfo) => void): void;
  /** Idempotent. */
  close(): void;
};

export type UdpSockets = {
  /** Throws where the platform has no UDP (the browser). */
  createSocket(): UdpSocket;
};

export type HttpMethod = 'GET' | 'POST' | 'PUT';

export type HttpRequest = {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** Covers the whole exchange, up to the full body (up to the head when `ignoreBody`). */
  timeoutMs: number;
  /** Resolve as soon as the status is known; the body is discarded unread and `body` is ''. */
  ignoreBody?: boolean;
};

export type HttpResponse = {
  status: number;
  /** Decoded by the Content-Type charset; UTF-8 for application/json; Latin-1 otherwise. */
  body: string;
  /** Response headers by lower-case name (repeated headers joined by ", "); absent in fakes. */
  headers?: Readonly<Record<string, string>>;
};

/** One HTTP client; `close` aborts every request still open on it. */
export type HttpClient = {
  /** Rejects on time-out, close, connection failure, bad URL, undecodable or oversized (> 1 MiB) body. */
  request(request: HttpRequest): Promise<HttpResponse>;
  close(): void;
};

export type HttpClients = {
  createClient(): HttpClient;
};

export type InterfaceAddress = {
  address: string;
  family: 'IPv4' | 'IPv6';
  isLoopback: boolean;
  isLinkLocal: boolean;
};

export type NetworkInterface = {
  name: string;
  addresses: InterfaceAddress[];
};

export type NetworkInterfaces = {
  /** Interfaces in platform order; may reject. */
  list(): Promise<NetworkInterface[]>;
};

// ---------------------------------------------------------------------------
// Files the user hands in or takes away (backups)

/** One file the user picked; `text` is null when the file is larger than the reader's limit. */
export type PickedFile = { name: string; size: number; text: string | null };

/** Where backups leave and come in: the share sheet and the file picker, or the browser's own. */
export type UserFiles = {
  /** Offers `text` as the file `fileName`; resolves once handed over. Rejects when it cannot. */
  save(fileName: string, text: string): Promise<void>;
  /** Lets the user pick one file; null when they cancelled. Reads it only within `maxBytes`. */
  pick(maxBytes: number): Promise<PickedFile | null>;
};

// ---------------------------------------------------------------------------
// Stream sockets (TCP, TLS) and the secret store

/** A client certificate the peer may ask for during the TLS handshake. */
export type ClientCertificate = {
  /** The certificate, one "-----BEGIN CERTIFICATE-----" PEM block. */
  certificatePem: string;
  /**
   * Its RSA private key as PEM, either PKCS#1 ("BEGIN RSA PRIVATE KEY") or PKCS#8
   * ("BEGIN PRIVATE KEY"); each adapter converts it to the form its platform needs.
   */
  privateKeyPem: string;
};

export type StreamConnectOptions = {
  host: string;
  port: number;
  /**
   * TLS on top of TCP. The peer's certificate is accepted whatever it is (no chain, name or date
   * check): TVs present self-signed ones, so the caller pins what `peerCertificate` reports.
   */
  isTls: boolean;
  clientCertificate?: ClientCertificate;
  /** Covers TCP connect and, with TLS, the handshake. */
  timeoutMs: number;
};

/** What a TLS peer presented, as far as the platform reveals it. */
export type PeerCertificate = {
  /** SHA-256 of the certificate's DER, upper-case hex pairs joined by ":"; null where not revealed. */
  sha256Fingerprint: string | null;
  /** The certificate's DER bytes; null where not revealed (the phone's TLS library keeps them). */
  der: Uint8Array | null;
  /**
   * The certificate's RSA public key: the modulus as upper-case hex without leading zeros, the
   * public exponent as upper-case hex ("10001"); null for other key types or where not revealed.
   */
  rsaPublicKey: { modulusHex: string; exponentHex: string } | null;
};

/** One open TCP or TLS connection. Its listeners are set right after connect resolves. */
export type StreamSocket = {
  /** The peer's certificate; null on a plain TCP connection. */
  readonly peerCertificate: PeerCertificate | null;
  /** Queues bytes; rejects when the socket is closed or the write fails. */
  write(data: Uint8Array): Promise<void>;
  /** Registers the one data listener; bytes that arrived before it was set are handed to it first. */
  onData(listener: (data: Uint8Array) => void): void;
  /**
   * Registers the one close listener: called once, when either side closes or the connection
   * fails, with the failure or null for an orderly close (also after `close()`).
   */
  onClose(listener: (error: Error | null) => void): void;
  /** Idempotent; ends the connection at once. */
  close(): void;
};

export type StreamSockets = {
  /** False where the platform has no raw sockets (the browser): `connect` always rejects there. */
  readonly isAvailable: boolean;
  /** Resolves once connected (and the TLS handshake is done); rejects with `SocketError`. */
  connect(options: StreamConnectOptions): Promise<StreamSocket>;
};

/** A connection could not be made or broke. */
export class SocketError extends Error {
  /** 'refused' (nothing listens), 'timeout', 'tls' (handshake failed), 'unavailable', 'other'. */
  readonly reason: SocketErrorReason;
  constructor(reason: SocketErrorReason, message: string) {
    super(message);
    this.name = 'SocketError';
    this.reason = reason;
  }
}

export type SocketErrorReason = 'refused' | 'timeout' | 'tls' | 'unavailable' | 'other';

/**
 * Encrypted storage for small secrets (pairing tokens, client keys). Keys use only letters,
 * digits, ".", "-" and "_". Values are never logged.
 */
export type SecretStore = {
  /** False where nothing can be stored securely (the browser): `get` finds nothing, `set` rejects. */
  readonly isAvailable: boolean;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Resolves also when nothing was stored under `key`. */
  remove(key: string): Promise<void>;
};

/** Everything `src/main.tsx` wires into the core and the screens. */
export type PlatformPorts = {
  preferences: PreferencesStore;
  channel: MethodChannel;
  haptics: Haptics;
  orientation: OrientationLock;
  keepAwake: KeepAwake;
  clock: Clock;
  assets: AssetBundle;
  udp: UdpSockets;
  http: HttpClients;
  network: NetworkInterfaces;
  files: UserFiles;
  sockets: StreamSockets;
  secrets: SecretStore;
};
