import { useEffect, useState } from 'react';
import { showBottom } from '@/app/common/common';
import { CustomImage } from '@/app/common/custom-image';
import { FONT_FAMILY } from '@/app/common/custom-text';
import { nav } from '@/app/core/navigator';
import type { HomePetModel } from '@/app/data/home-pet-model';
import { petListSource } from '@/app/request/common-request';
import { keepLoadedPets, pickedPetsOf, togglePet } from './pet-selection';

export interface CommunityPostPetPickerProps {
  /** Copied into the selection when the sheet opens. */
  selectedPets?: readonly HomePetModel[];
  /** Several pets at once, rather than one that replaces the last. */
  multiple?: boolean;
  /** "确认" stays inert until a pet is picked. */
  needSelection?: boolean;
  /** Where the pets come from; the signed-in user's pets behind the loading overlay by default. */
  loadPets?: () => Promise<HomePetModel[] | null>;
  /** The sheet's accessible name. */
  label?: string;
}

const DARK = '#333338';

function RadioMark({ on }: { on: boolean }) {
  return (
    <span
      aria-hidden
      style={{
        flex: 'none',
        width: 20,
        height: 20,
        boxSizing: 'border-box',
        borderRadius: 10,
        border: on ? `6px solid ${DARK}` : '1.5px solid #B8BECC',
        background: '#fff',
      }}
    />
  );
}

export function CommunityPostPetPicker({ selectedPets = [], multiple = true, needSelection = true, loadPets }: CommunityPostPetPickerProps) {
  const [pets, setPets] = useState<HomePetModel[]>([]);
  const [selection, setSelection] = useState<HomePetModel[]>(() => [...selectedPets]);

  useEffect(() => {
    let shown = true;
    void (loadPets ?? (() => petListSource.getPets({ showDialog: true })))().then((loaded) => {
      // A reply after the sheet closed, or none at all, leaves the list as it is.
      if (!shown || !loaded) return;
      setPets(loaded);
      setSelection((s) => keepLoadedPets(s, loaded));
    });
    return () => {
      shown = false;
    };
    // Loaded once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const canConfirm = !needSelection || selection.length > 0;
  return (
    <div role="group" aria-label="宠物" style={{ background: '#fff', borderRadius: '16px 16px 0 0', fontFamily: FONT_FAMILY, paddingBottom: 'env(safe-area-inset-bottom)' }}>
      <div style={{ position: 'relative', height: 55 }}>
        <button
          type="button"
          disabled={!canConfirm}
          onClick={() => nav.back([...selection])}
          style={{
            position: 'absolute',
            top: 16,
            right: 15,
            width: 44,
            height: 20,
            padding: 0,
            border: 'none',
            borderRadius: 10,
            background: canConfirm ? DARK : '#C9C9D0',
            color: '#fff',
            fontSize: 12,
            fontFamily: FONT_FAMILY,
            cursor: canConfirm ? 'pointer' : 'default',
          }}
        >
          确认
        </button>
      </div>
      <div style={{ height: 197, overflowY: 'auto', padding: '0 24px', display: 'flex', flexDirection: 'column', gap: 16, boxSizing: 'border-box' }}>
        {pets.map((p) => {
          const on = selection.some((s) => s.id === p.id);
          const name = p.nickname.trim() || '宠物';
          return (
            <button
              key={p.id}
              type="button"
              role="checkbox"
              aria-checked={on}
              aria-label={name}
              onClick={() => setSelection((s) => togglePet(s, p, multiple))}
              style={{
                flex: 'none',
                display: 'flex',
                alignItems: 'center',
                height: 46,
                padding: '0 10px',
                border: 'none',
                borderRadius: 23,
                background: '#EEF4FF',
                fontFamily: FONT_FAMILY,
                cursor: 'pointer',
              }}
            >
              {CustomImage.url({ value: p.avatar, width: 28, height: 28, style: { borderRadius: 14, flex: 'none' } })}
              <span style={{ flex: 1, marginLeft: 9, textAlign: 'left', fontSize: 14, color: DARK, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{name}</span>
              <RadioMark on={on} />
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Opens the pet sheet; the selected pets in the order they were picked, or null when it was
 * dismissed (an empty pick counts as dismissed).
 */
CommunityPostPetPicker.show = async (props: CommunityPostPetPickerProps = {}): Promise<HomePetModel[] | null> => {
  const result = await showBottom<HomePetModel[]>(<CommunityPostPetPicker {...props} />, { isDismissible: true, enableDrag: true, label: props.label ?? '选择宠物' });
  return pickedPetsOf(result);
};
