import { createVoiceSearchService } from '../services/voice-search-service';
import { useAppContext, type AppContext, type ScreenContext } from './context';

/** The Ask screen's context: the voice search service's code loads with the screen, not at start-up. */
export function useAskContext(): AppContext & Pick<ScreenContext, 'voiceSearchService'> {
  const context = useAppContext();
  return { ...context, voiceSearchService: context.screenService(createVoiceSearchService) };
}
