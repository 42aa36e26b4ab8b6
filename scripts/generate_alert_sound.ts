// Writes the new-delivery alert: a rising three-note call, played twice (about 1.8 s), so it
// stands apart from the phone's own chimes and is heard over a motorbike. The three notes match
// the vibration's three pulses.
// Run with `npx tsx scripts/generate_alert_sound.ts`; the output is committed, so builds need no tool.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

const SAMPLE_RATE = 22050;
// A5, D6, G6: a rising fourth and fourth, bright but not shrill on a small speaker.
const CALL = [
  { frequency: 880, offsetSeconds: 0 },
  { frequency: 1175, offsetSeconds: 0.2 },
  { frequency: 1568, offsetSeconds: 0.4 },
] as const;
const CALL_STARTS = [0, 0.9] as const;
const NOTE_SECONDS = 0.38;
const TONES = CALL_STARTS.flatMap((start) =>
  CALL.map((note) => ({
    frequency: note.frequency,
    startSeconds: start + note.offsetSeconds,
    lengthSeconds: NOTE_SECONDS,
  })),
);
const TOTAL_SECONDS = 1.8;
const PEAK = 0.55;

function renderSamples(): Int16Array {
  const samples = new Float64Array(Math.round(SAMPLE_RATE * TOTAL_SECONDS));
  for (const tone of TONES) {
    const first = Math.round(tone.startSeconds * SAMPLE_RATE);
    const count = Math.round(tone.lengthSeconds * SAMPLE_RATE);
    for (let i = 0; i < count && first + i < samples.length; i += 1) {
      const t = i / SAMPLE_RATE;
      // A 5 ms attack avoids a click; the decay makes it a chime rather than a beep.
      const attack = Math.min(1, t / 0.005);
      const decay = Math.exp(-t * 6);
      // A short release at the note's end avoids a click where it stops.
      const release = Math.min(1, (tone.lengthSeconds - t) / 0.01);
      const partials =
        Math.sin(2 * Math.PI * tone.frequency * t) +
        0.3 * Math.sin(2 * Math.PI * tone.frequency * 2 * t);
      samples[first + i] += PEAK * attack * release * decay * (partials / 1.3);
    }
  }
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i += 1) {
    const clipped = Math.max(-1, Math.min(1, samples[i]));
    pcm[i] = Math.round(clipped * 32767);
  }
  return pcm;
}

function wavFile(pcm: Int16Array): Buffer {
  const dataBytes = pcm.length * 2;
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + dataBytes, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE(SAMPLE_RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(dataBytes, 40);
  const body = Buffer.alloc(dataBytes);
  pcm.forEach((sample, i) => body.writeInt16LE(sample, i * 2));
  return Buffer.concat([header, body]);
}

const target = join(__dirname, '..', 'assets', 'sounds', 'new_delivery.wav');
writeFileSync(target, wavFile(renderSamples()));
console.log(`Wrote ${target}`);
