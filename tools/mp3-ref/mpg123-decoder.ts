// The song scan's MP3 decoder seam served by mpg123 built to wasm, for Node, where
// WebCodecs does not exist. Frames are decoded as they are submitted, one at a time,
// with no encoder delay trimmed (as WebCodecs delivers them).
import { MPEGDecoder } from 'mpg123-decoder';
import type { MP3Decoder, MP3DecoderFactory } from '../../app/src/shared/programmer/mp3-decoder';

export const mpg123Decoder: MP3DecoderFactory = async ({ channels, onPlanes, onError }): Promise<MP3Decoder> => {
  const decoder = new MPEGDecoder({ enableGapless: false });
  await decoder.ready;
  let freed = false;
  return {
    decode(bytes) {
      const out = decoder.decodeFrame(bytes);
      if (out.errors.length > 0) {
        onError(new Error(out.errors[0].message));
        return;
      }
      if (out.samplesDecoded === 0) return;
      const planes: Float32Array[] = [];
      for (let c = 0; c < channels; c++) {
        planes.push(Float32Array.from(out.channelData[Math.min(c, out.channelData.length - 1)].subarray(0, out.samplesDecoded)));
      }
      onPlanes(planes);
    },
    async drain() {},
    async flush() {
      if (!freed) decoder.free();
      freed = true;
    },
  };
};
