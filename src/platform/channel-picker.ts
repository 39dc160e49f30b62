/**
 * Chooses which channel of a multichannel input the tuner listens to. An interface with the
 * instrument on its second input, and a microphone that reports two channels, both reach the
 * capture as several channels; the tuner needs one.
 *
 * It takes the channel that carries the signal rather than a mix: a mix of two inputs in
 * antiphase (a pickup wired the other way round, a stereo pair) cancels the very note, and a mix
 * with a silent or noisy second input only adds its noise. The choice follows each channel's
 * energy, smoothed over a fraction of a second, and moves only to a channel clearly louder than
 * the one it holds, so a mono source copied to both channels never flips, and a note's buffers
 * come from one channel. Runs on the audio thread: nothing is allocated after the constructor.
 */
export class ChannelPicker {
  /** Channels looked at; the rest of a wider input is ignored. */
  static readonly maxChannels = 8;
  /** Another channel must be this many times more energetic to take over (6 dB). */
  static readonly switchRatio = 4;
  /**
   * Mean-square energy below which a channel counts as silent and never takes over (-80 dBFS):
   * dither on an unused input must not pull the choice away.
   */
  static readonly silentMeanSquare = 1e-8;
  /** How long the energies are smoothed over, in seconds. */
  static readonly smoothingSeconds = 0.3;

  private readonly energy = new Float64Array(ChannelPicker.maxChannels);
  private readonly decayPerSample: number;
  private chosen = 0;

  constructor(sampleRate: number) {
    if (!(sampleRate > 0)) throw new RangeError(`Sample rate must be positive but was ${sampleRate}`);
    this.decayPerSample = Math.exp(-1 / (ChannelPicker.smoothingSeconds * sampleRate));
  }

  /** The channel listened to now. */
  get channel(): number {
    return this.chosen;
  }

  /** One render quantum's channels in; the one to listen to out (one of them, not a copy). */
  pick(channels: readonly Float32Array[]): Float32Array {
    const count = Math.min(channels.length, ChannelPicker.maxChannels);
    if (count === 1) return channels[0];
    const n = channels[0].length;
    // Exponential smoothing, a quantum at a time: each channel's figure settles at its mean square.
    const decay = Math.pow(this.decayPerSample, n);
    for (let c = 0; c < count; c++) {
      const samples = channels[c];
      let sum = 0;
      for (let i = 0; i < samples.length; i++) sum += samples[i] * samples[i];
      this.energy[c] = this.energy[c] * decay + sum * (1 - this.decayPerSample);
    }
    if (this.chosen >= count) this.chosen = 0;
    const silent = ChannelPicker.silentMeanSquare;
    let best = this.chosen;
    for (let c = 0; c < count; c++) if (this.energy[c] > this.energy[best]) best = c;
    if (best !== this.chosen && this.energy[best] > silent && this.energy[best] > ChannelPicker.switchRatio * this.energy[this.chosen])
      this.chosen = best;
    return channels[this.chosen];
  }
}
