import { observer } from 'mobx-react-lite';

/**
 * The layers above the navigator once the gate has entered, bottom to top: the AI floating
 * avatar, the pop-up notice stack and the onboarding guide. Each feature adds its layer here.
 */
export const GlobalLayers = observer(function GlobalLayers() {
  return null;
});
