/*
 * Reads the bundled WAV file from disk and checks its format, length and loudest sample.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

const ASSET = path.join(__dirname, '..', '..', '..', 'assets', 'sounds', 'new_delivery.wav');

describe('the bundled new-delivery sound', () => {
  it('is a mono 16-bit sound of 1.5 to 2 seconds that never clips', () => {
    const wav = readFileSync(ASSET);
    expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
    expect(wav.toString('ascii', 8, 12)).toBe('WAVE');
    // These fixed offsets hold only for a plain 44-byte header with the samples straight after it.
    const channels = wav.readUInt16LE(22);
    const sampleRate = wav.readUInt32LE(24);
    const bitsPerSample = wav.readUInt16LE(34);
    const dataBytes = wav.readUInt32LE(40);
    // At 44,100 Hz, mono 16-bit takes 88,200 bytes a second, so 1.5 seconds is 132,300 bytes.
    const seconds = dataBytes / (sampleRate * channels * (bitsPerSample / 8));
    expect({ channels, bitsPerSample }).toEqual({ channels: 1, bitsPerSample: 16 });
    expect(seconds).toBeGreaterThanOrEqual(1.5);
    expect(seconds).toBeLessThanOrEqual(2);

    let peak = 0;
    for (let offset = 44; offset + 1 < 44 + dataBytes; offset += 2) {
      peak = Math.max(peak, Math.abs(wav.readInt16LE(offset)));
    }
    expect(peak).toBeGreaterThan(8_000);
    // A sample at either end of the 16-bit range fails.
    expect(peak).toBeLessThan(32_767);
  });
});
