// Mono WAV in and out for the LTC test peers: 32-bit float out; PCM 16/24/32 or
// float 32 in (first channel). A WAV read from a pipe may carry an unknown data
// size, so the data chunk runs to the end of the buffer at most.

export interface MonoWav {
  sampleRate: number;
  /**
   * Nominally -1 to 1: integer PCM is divided by its full scale, while float input is kept as
   * read, without clamping.
   */
  samples: Float32Array;
}

export function writeWav(samples: Float32Array, sampleRate: number): Buffer {
  const header = Buffer.alloc(46);
  header.write('RIFF', 0, 'ascii');
  // A RIFF size leaves out the file's first 8 bytes, so the 46 header bytes count as 38; 100
  // samples give 438 in a 446-byte file.
  header.writeUInt32LE(38 + samples.length * 4, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(18, 16);
  header.writeUInt16LE(3, 20); // IEEE float
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 4, 28);
  header.writeUInt16LE(4, 32);
  header.writeUInt16LE(32, 34);
  header.writeUInt16LE(0, 36);
  header.write('data', 38, 'ascii');
  header.writeUInt32LE(samples.length * 4, 42);
  const body = Buffer.alloc(samples.length * 4);
  for (let i = 0; i < samples.length; i++) body.writeFloatLE(samples[i], i * 4);
  return Buffer.concat([header, body]);
}

export function readWav(buf: Buffer): MonoWav {
  if (buf.toString('ascii', 0, 4) !== 'RIFF' || buf.toString('ascii', 8, 12) !== 'WAVE') throw new Error('not a WAV');
  let p = 12;
  let format = 0;
  let channels = 0;
  let bits = 0;
  let sampleRate = 0;
  let dataStart = -1;
  while (p + 8 <= buf.length) {
    const id = buf.toString('ascii', p, p + 4);
    const size = buf.readUInt32LE(p + 4);
    if (id === 'fmt ') {
      format = buf.readUInt16LE(p + 8);
      channels = buf.readUInt16LE(p + 10);
      sampleRate = buf.readUInt32LE(p + 12);
      bits = buf.readUInt16LE(p + 22);
      // An extensible header keeps the real format code in the first two bytes of its subformat
      // GUID, 24 bytes into the chunk body.
      if (format === 0xfffe && size >= 40) format = buf.readUInt16LE(p + 32);
    } else if (id === 'data') {
      dataStart = p + 8;
      break;
    }
    // Chunk bodies are padded to an even length: a size of 5 advances 8 + 5 + 1 = 14 bytes.
    p += 8 + size + (size & 1);
  }
  // The walk stops at data, so channels is still 0 when no fmt chunk came before it.
  if (dataStart < 0 || channels === 0) throw new Error('bad WAV header');
  const frameBytes = channels * (bits / 8);
  // Rounding down drops a cut-off last frame: 10 bytes of 16-bit stereo, at 4 per frame, give 2
  // frames.
  const n = Math.floor((buf.length - dataStart) / frameBytes);
  const samples = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const q = dataStart + i * frameBytes;
    if (format === 3 && bits === 32) samples[i] = buf.readFloatLE(q);
    else if (format === 1 && bits === 16) samples[i] = buf.readInt16LE(q) / 32768;
    else if (format === 1 && bits === 24) samples[i] = buf.readIntLE(q, 3) / 8388608;
    else if (format === 1 && bits === 32) samples[i] = buf.readInt32LE(q) / 2147483648;
    else throw new Error(`unsupported WAV encoding ${format}/${bits}`);
  }
  return { sampleRate, samples };
}
