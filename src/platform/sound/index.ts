import { type AudioPlayer, createAudioPlayer } from 'expo-audio';
import { debugLog } from '../../lib/debug_log';
import type { Sound, Sounds } from './types';

export type { Sound, Sounds } from './types';

// Metro gives a bundled asset as its id in the asset registry.
const SUCCESS_SCAN: number = require('../../../assets/sounds/succes_scan.wav');

// The sound is a courtesy: nothing a player does wrong may reach the caller.
function soundOf(asset: number): Sound {
  let player: AudioPlayer | undefined;
  try {
    player = createAudioPlayer(asset);
  } catch (error) {
    debugLog(`Sound player could not be made: ${String(error)}`);
  }
  const start = () => {
    try {
      player?.play();
    } catch (error) {
      debugLog(`Sound did not play: ${String(error)}`);
    }
  };
  return {
    play() {
      if (player === undefined) return;
      // A player that has played to its end stays there; each scan starts it from the top.
      try {
        player.seekTo(0).then(start, start);
      } catch {
        start();
      }
    },
    release() {
      try {
        player?.release();
      } catch {
        // Already gone with its native side.
      }
      player = undefined;
    },
  };
}

export const sounds: Sounds = {
  successScan: () => soundOf(SUCCESS_SCAN),
};
