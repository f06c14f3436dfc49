/*
 * Lets the user pick one reason and add a description, then passes the choice to the caller's
 * callbacks. The chosen index and the text live in the component's state, and both are dropped
 * with it on closing. Every button that leaves the dialog closes it before running its callback,
 * and `show` wraps the component in an overlay whose promise tells only that it closed, not how.
 */
import { useId, useState, type CSSProperties } from 'react';
import { FONT_FAMILY } from '@/app/common/custom-text';
import { showCenter } from '@/app/common/common';
import { useCloseRoute } from '@/app/core/route-context';
import type { ReportTypeDictBean } from '@/app/data/report-type-dict-bean';
import { LimitTextField } from './limit-text-field';
import { buttonBase, runSafely } from '@/app/common/confirm-tip-dialog';
import closeBtn from '@/assets/images/widget/close-btn.svg';

/**
 * Limits the field and stands as the counter's second number. The field's limit tip spells out 300
 * itself, so the two must change together.
 */
export const REPORT_DESCRIPTION_MAX = 300;
const INK = '#333338';
const HINT = '#90909E';

export interface ReportDialogProps {
  /**
   * Drawn in this order. The choice is kept as an index into this list, so reordering it while the
   * dialog is open would change which row is chosen.
   */
  reasons: readonly ReportTypeDictBean[];
  /** Runs after the dialog closed by "提交": the chosen row and the trimmed description (null when empty). */
  onSubmit: (reason: ReportTypeDictBean, description: string | null) => void;
  /** Runs after the dialog closed by "取消" or the close icon. */
  onCancel: () => void;
}

const heading: CSSProperties = { fontSize: 18, fontWeight: 500, color: INK };
/**
 * Shared by both bottom buttons; the height comes after the spread so that it wins over one from
 * the base.
 */
const button: CSSProperties = { ...buttonBase, height: 52 };

/**
 * Hidden from screen readers, since the radio's aria-checked already tells the choice.
 */
function Check() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none' }}>
      <circle cx="12" cy="12" r="10" fill={INK} />
      <path d="M7.5 12.3l3 3 6-6.3" fill="none" stroke="#fff" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** Picks a reason for reporting content, with an optional description; sends nothing itself. */
export function ReportDialog({ reasons, onSubmit, onCancel }: ReportDialogProps) {
  const close = useCloseRoute();
  const titleId = useId();
  // An index, so rows with equal labels stay apart. Null means none chosen; 0 is a valid choice,
  // hence the comparison with null rather than a truth test.
  const [selected, setSelected] = useState<number | null>(null);
  // Kept untrimmed, so the counter includes spaces. It shows the string's length in UTF-16 units:
  // "ab " counts 3, and an emoji such as 😀 counts 2.
  const [description, setDescription] = useState('');
  // The second test covers a list that became shorter than the chosen index; with an empty list
  // nothing can be chosen at all.
  const canSubmit = selected !== null && reasons[selected] !== undefined;

  // Shared by the icon and the bottom button. Whatever was chosen or typed is not passed on.
  const cancel = () => {
    close();
    runSafely(onCancel, 'ReportDialog onCancel');
  };
  // Repeats the button's disabled test, so the row read below is known to exist.
  const submit = () => {
    if (!canSubmit) return;
    const reason = reasons[selected];
    // "  spam " is handed over as "spam"; three spaces trim to '' and become null.
    const text = description.trim();
    close();
    runSafely(() => onSubmit(reason, text === '' ? null : text), 'ReportDialog onSubmit');
  };

  // The width leaves 20 px on each side when centred. On a 390 px app it is 350, or 310 inside the
  // padding: two 132 px reasons and their 12 px gap take 276, so a third wraps. Long content
  // scrolls inside the box.
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      // A tap beside the text field puts the keyboard away.
      onPointerDown={(e) => {
        // Blurs only when an editable element has the focus and the press landed outside it, so a
        // press within the text keeps the caret. Other focused elements, such as a button, are
        // left alone.
        const active = document.activeElement;
        if (active instanceof HTMLElement && active.isContentEditable && !active.contains(e.target as Node)) active.blur();
      }}
      style={{
        width: 'calc(var(--tn-app-width, 100vw) - 40px)',
        maxHeight: 'calc(100dvh - 48px)',
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        boxSizing: 'border-box',
        background: '#fff',
        borderRadius: 16,
        padding: 20,
        fontFamily: FONT_FAMILY,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <button type="button" onClick={cancel} aria-label="关闭" style={{ width: 36, height: 36, padding: 0, border: 'none', background: 'none', cursor: 'pointer' }}>
          <img src={closeBtn} width={36} height={36} alt="" />
        </button>
        <h2 id={titleId} style={{ ...heading, flex: 1, margin: 0, textAlign: 'center' }}>
          举报内容
        </h2>
        <div style={{ width: 40 }} />
      </div>

      <div style={{ ...heading, marginTop: 24 }}>请选择举报原因</div>
      <div role="radiogroup" aria-label="举报原因" style={{ marginTop: 16, display: 'flex', flexWrap: 'wrap', gap: 12 }}>
        {reasons.map((r, i) => {
          // While `selected` is null no row matches. Tapping the chosen row sets the same index
          // again, so a choice can be moved but not taken back.
          const on = i === selected;
          return (
            <button
              key={i}
              type="button"
              role="radio"
              aria-checked={on}
              onClick={() => setSelected(i)}
              style={{
                width: 132,
                minHeight: 48,
                boxSizing: 'border-box',
                padding: '8px 12px',
                display: 'flex',
                alignItems: 'center',
                gap: 4,
                background: '#fff',
                borderRadius: 16,
                border: `1px solid ${on ? INK : '#E0E0E0'}`,
                fontFamily: FONT_FAMILY,
                cursor: 'pointer',
              }}
            >
              <span style={{ flex: 1, minWidth: 0, textAlign: 'left', fontSize: 14, color: 'rgba(0,0,0,0.87)', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {r.label}
              </span>
              {on && <Check />}
            </button>
          );
        })}
      </div>

      <div style={{ marginTop: 24, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <span style={heading}>补充说明（选填）</span>
        <span data-testid="report-counter" style={{ fontSize: 16, color: HINT }}>{`${description.length}/${REPORT_DESCRIPTION_MAX}`}</span>
      </div>
      <div
        style={{
          marginTop: 12,
          background: '#FAFAFA',
          border: '1px solid rgba(255,255,255,0.06)',
          borderRadius: 12,
          padding: '12px 16px',
        }}
      >
        <LimitTextField
          maxLength={REPORT_DESCRIPTION_MAX}
          showCounter={false}
          limitTip="举报内容最多300字"
          hintText="请详细描述您举报的原因..."
          onChanged={setDescription}
          minHeight={76}
          maxHeight={124}
          textStyle={{ fontSize: 16 }}
          ariaLabel="补充说明"
        />
      </div>

      <div style={{ marginTop: 32, display: 'flex', gap: 12 }}>
        <button type="button" onClick={cancel} style={{ ...button, background: 'rgba(88,58,39,0.1)', color: INK }}>
          取消
        </button>
        <button
          type="button"
          onClick={submit}
          disabled={!canSubmit}
          style={{ ...button, background: canSubmit ? INK : '#353538', color: canSubmit ? '#fff' : 'rgba(255,255,255,0.3)', cursor: canSubmit ? 'pointer' : 'default' }}
        >
          提交
        </button>
      </div>
    </div>
  );
}

/** Shows the dialog (a tap beside it does not close it); completes once it has closed. */
ReportDialog.show = async function show(props: ReportDialogProps): Promise<void> {
  // Only the dialog's own buttons run onSubmit or onCancel; closing by the barrier would end it
  // with neither called.
  await showCenter(<ReportDialog {...props} />, { barrierDismissible: false });
};
