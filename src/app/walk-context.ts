import { createGoogleMap } from '../services/google-map';
import { useAppContext, type AppContext, type ScreenContext } from './context';

/** The Walk screen's context: the map's code loads with the screen, not at start-up. */
export function useWalkContext(): AppContext & Pick<ScreenContext, 'googleMap'> {
  const context = useAppContext();
  return { ...context, googleMap: context.screenService(createGoogleMap) };
}
