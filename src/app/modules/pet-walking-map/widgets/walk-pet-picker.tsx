/*
 * Asks the user which pets to take out, in a bottom sheet, and gives the answer back as a promise.
 * The sheet's state is just a list of picked ids; its confirm button turns them back into pet
 * models and passes those to nav.back, while pickWalkingPets waits on showBottom for the result.
 */
import { useState } from 'react';
import { showBottom } from '@/app/common/common';
import { CustomImage } from '@/app/common/custom-image';
import { FONT_FAMILY } from '@/app/common/custom-text';
import { nav } from '@/app/core/navigator';
import type { HomePetModel } from '@/app/data/home-pet-model';

/** Several pets may go out together; nothing is preselected. */
function WalkPetPicker({ pets }: { pets: readonly HomePetModel[] }) {
  // Holds ids in the order they were tapped. That order never reaches the caller, because confirm
  // filters pets: tapping 3 and then 1 gives [3, 1] here, but pets 1 and 3 as the result.
  const [picked, setPicked] = useState<number[]>([]);
  // The updater form works on the latest list, so two quick taps before a render both count.
  const toggle = (id: number) => setPicked((ids) => (ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id]));
  return (
    <div style={{ background: '#fff', borderRadius: '16px 16px 0 0', padding: '20px 16px calc(16px + env(safe-area-inset-bottom))', fontFamily: FONT_FAMILY }}>
      <h2 style={{ margin: 0, textAlign: 'center', fontSize: 17, fontWeight: 500, color: '#333338' }}>选择遛宠对象</h2>
      <div role="group" aria-label="宠物" style={{ marginTop: 16, display: 'flex', flexWrap: 'wrap', gap: 12 }}>
        {pets.map((p) => {
          const on = picked.includes(p.id);
          const name = p.nickname.trim() || '宠物';
          return (
            <button
              key={p.id}
              type="button"
              role="checkbox"
              aria-checked={on}
              aria-label={name}
              onClick={() => toggle(p.id)}
              style={{
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: 6,
                width: 72,
                padding: 8,
                borderRadius: 12,
                border: on ? '2px solid #333338' : '2px solid transparent',
                background: on ? '#F4FFD6' : '#F7F7F9',
                cursor: 'pointer',
              }}
            >
              {CustomImage.url({ value: p.avatar, width: 40, height: 40, style: { borderRadius: 20 } })}
              <span style={{ fontSize: 13, color: '#333338', maxWidth: 64, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{name}</span>
            </button>
          );
        })}
      </div>
      <button
        type="button"
        disabled={picked.length === 0}
        onClick={() => nav.back(pets.filter((p) => picked.includes(p.id)))}
        style={{
          marginTop: 20,
          width: '100%',
          height: 48,
          border: 'none',
          borderRadius: 16,
          background: picked.length === 0 ? '#C9C9D0' : '#333338',
          color: '#fff',
          fontSize: 16,
          fontWeight: 500,
          fontFamily: FONT_FAMILY,
        }}
      >
        确认
      </button>
    </div>
  );
}

/** The picked pets in the picker's order, or null when it was closed. */
export async function pickWalkingPets(pets: readonly HomePetModel[]): Promise<HomePetModel[] | null> {
  const result = await showBottom<HomePetModel[]>(<WalkPetPicker pets={pets} />, { isDismissible: true, enableDrag: true, label: '选择遛宠对象' });
  // Any result that is not an array counts as no choice. The confirm button is disabled while
  // nothing is picked, so an array from it holds at least one pet.
  return Array.isArray(result) ? result : null;
}
