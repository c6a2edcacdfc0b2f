import { onMounted, onUnmounted } from 'vue';
import { afterFrameDrawn } from '../services/frame-drawn';

/**
 * In a screen's setup: runs `action` once the screen's first frame has been drawn, for work that frame
 * need not wait for. A screen left before then runs nothing.
 */
export function afterFirstFrame(action: () => void): void {
  let callOff = () => {};
  onMounted(() => {
    callOff = afterFrameDrawn(action);
  });
  onUnmounted(() => callOff());
}
