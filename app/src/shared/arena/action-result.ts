// The answer of every Arena request, cue fire, clip rename and OSC send.

export interface ActionResult {
  /** HTTP status 200–299, or an OSC datagram handed to the socket. */
  ok: boolean;
  /** The HTTP status; 0 when no answer came or the request was refused before sending; 'udp' for a sent OSC message. */
  status?: number | 'udp';
  /** Elapsed milliseconds from before the request until the end of the answer or the failure. */
  ms?: number;
  error?: string;
  /** Parsed JSON, the body text when it is not JSON, the raw bytes when asked for, or null for an empty body. */
  data?: unknown;
  contentType?: string;
  bytes?: number;
}

