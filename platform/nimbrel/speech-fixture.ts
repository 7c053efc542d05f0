// Test support: spoken audio made by espeak-ng, resampled to the 16 kHz mono 16-bit WAV that
// dictation sends.
import { execFileSync } from 'node:child_process';

function pcm16(wav: Buffer): { rate: number; samples: Int16Array } {
  let at = 12;
  let rate = 0;
  while (at + 8 <= wav.length) {
    const id = wav.toString('ascii', at, at + 4);
    const size = wav.readUInt32LE(at + 4);
    if (id === 'fmt ') rate = wav.readUInt32LE(at + 12);
    // espeak-ng writes an unknown length when it writes to a pipe.
    if (id === 'data') {
      const end = size === 0 || size === 0xffffffff || at + 8 + size > wav.length ? wav.length : at + 8 + size;
      const body = wav.subarray(at + 8, end - ((end - at - 8) % 2));
      return { rate, samples: new Int16Array(body.buffer.slice(body.byteOffset, body.byteOffset + body.length)) };
    }
    at += 8 + size + (size % 2);
  }
  throw new Error('no audio data');
}

export function wav16k(samples: Int16Array): Buffer {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + samples.length * 2, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(16000, 24);
  header.writeUInt32LE(32000, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(samples.length * 2, 40);
  return Buffer.concat([header, Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength)]);
}

/** The words spoken, as a 16 kHz mono WAV file (with a little silence around them). */
export function spokenWav(words: string): Buffer {
  const { rate, samples } = pcm16(execFileSync('espeak-ng', ['--stdout', '-s', '140', words]));
  const length = Math.floor((samples.length * 16000) / rate);
  const pad = 4000;
  const out = new Int16Array(length + pad * 2);
  for (let i = 0; i < length; i++) {
    const x = (i * rate) / 16000;
    const j = Math.floor(x);
    const a = samples[j] ?? 0;
    const b = samples[Math.min(j + 1, samples.length - 1)] ?? a;
    out[pad + i] = Math.round(a + (b - a) * (x - j));
  }
  return wav16k(out);
}
