// A stand-in for Web Audio in tests: records every tone started, as pitch and length.

export interface PlayedTone {
  hz: number;
  ms: number;
}

export function fakeAudio(): { ctor: new () => unknown; played: PlayedTone[] } {
  const played: PlayedTone[] = [];
  class FakeAudioContext {
    state = "running";
    currentTime = 10;
    destination = {};
    async resume() {}
    createGain() {
      return { gain: { value: 1 }, connect() {} };
    }
    createOscillator() {
      const osc = {
        type: "sine",
        frequency: { value: 440 },
        startedAt: 0,
        connect() {},
        start(at: number) {
          osc.startedAt = at;
        },
        stop(at: number) {
          // Recorded at stop because the length is known only then; the pitch is read at the same
          // moment. A start at 10 and a stop at 10.12 give 120, as the rounding takes off the
          // floating-point remainder of the subtraction.
          played.push({ hz: osc.frequency.value, ms: Math.round((at - osc.startedAt) * 1000) });
        },
      };
      return osc;
    }
  }
  return { ctor: FakeAudioContext, played };
}
