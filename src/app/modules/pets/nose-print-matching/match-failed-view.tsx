/*
 * Shows how a nose search ended without a result and offers the next step. The controller of that
 * search arrives as the route argument, and its status picks between the busy text with a cancel
 * button and the no-match text with two actions.
 */
import { observer } from 'mobx-react-lite';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { nav } from '@/app/core/navigator';
import { useRouteEntry } from '@/app/core/route-context';
import { NosePrintMatchingController, newProfileWithPhotos, retakeNosePhotos } from './nose-print-matching-controller';
import styles from './nose-print-matching.module.css';

/** "/matchFailed": no match ("重新拍摄", "为TA建立新档案") or a failed search ("取消" keeps the photos). */
const MatchFailedView = observer(function MatchFailedView() {
  const route = useRouteEntry();
  const c = route?.args instanceof NosePrintMatchingController ? route.args : null;
  // Without a controller this is false, so a page opened by name shows the no-match variant.
  const busy = c?.status === 'SERVER_IS_BUSY';
  // Opened by name there is no search behind the page: home, or a new profile without photos.
  const retake = () => (c ? c.retake() : retakeNosePhotos());
  // createNewProfile leaves the status at NODATA, so a user who returns from the new form, or
  // whose list is full, still has the same two buttons.
  const create = () => (c ? c.createNewProfile() : newProfileWithPhotos({ type: '', facePhoto: '', nosePhoto: '' }));
  return (
    <div className={styles.page}>
      <CustomAppBar title="鼻纹匹配" backgroundColor="transparent" />
      <div className={styles.body}>
        <div className={styles.failMark} aria-hidden="true">
          !
        </div>
        <div className={styles.title}>{busy ? '匹配失败' : '暂无匹配结果'}</div>
        <div className={styles.actions}>
          {busy ? (
            <button type="button" className={styles.secondary} onClick={() => nav.back()}>
              取消
            </button>
          ) : (
            <>
              <button type="button" className={styles.secondary} onClick={retake}>
                重新拍摄
              </button>
              <button type="button" className={styles.primary} onClick={create}>
                为TA建立新档案
              </button>
            </>
          )}
        </div>
      </div>
    </div>
  );
});

export default MatchFailedView;
