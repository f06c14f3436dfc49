/*
 * Draws the home shell as one centred heading, and asks the route context for the shell's
 * controller, though nothing on the page depends on its state.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '@/app/core/route-context';
import { BottomBarController } from './bottom-bar-controller';

/** "/bottom-bar": the home shell. */
const BottomBarView = observer(function BottomBarView() {
  useController(BottomBarController);
  return (
    <main style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#1A1A1A' }}>
      <h1 style={{ fontSize: 20, fontWeight: 500 }}>TailNook 萌宠社区</h1>
    </main>
  );
});

export default BottomBarView;
