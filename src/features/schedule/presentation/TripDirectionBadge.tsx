import type { CSSProperties } from 'react';
import { appBadgeTones } from '../../../app/ui/DesignSystem';
import { brandBlue, paleBlue } from '../../../app/ui/theme';
import { TripDirection } from '../domain/tripDirection';
import { CardIcon, loginIcon, logoutIcon } from './scheduleCardIcons';
import css from './TripDirectionBadge.module.css';

/**
 * Each direction's pill: its icon, label and colours (one style object each, so a card draws
 * it with nothing computed).
 */
const looks: Record<
  Exclude<TripDirection, 'unknown'>,
  { icon: readonly string[]; label: string; style: CSSProperties }
> = {
  toZorva: {
    icon: loginIcon,
    label: 'TO ZORVA',
    style: {
      color: appBadgeTones.green.text,
      backgroundColor: appBadgeTones.green.background,
      borderRadius: 999,
    },
  },
  fromZorva: {
    icon: logoutIcon,
    label: 'FROM ZORVA',
    style: { color: brandBlue, backgroundColor: paleBlue, borderRadius: 999 },
  },
};

/** A pill telling whether the trip goes to the centre or leaves it; nothing for an unknown direction. */
export function TripDirectionBadge({ direction }: { direction: TripDirection }) {
  if (direction === TripDirection.unknown) return null;
  const look = looks[direction];
  return (
    <span className={css.badge} data-direction={direction} style={look.style}>
      <CardIcon paths={look.icon} />
      {look.label}
    </span>
  );
}
