/** The icons of the administrators' row actions. */
import { Icon, type IconProps } from './Icon';

/** A pencil: change this row. */
export const PencilIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M4 20h4L19 9l-4-4L4 16v4ZM14 6l4 4" />
  </Icon>
);

/** A rosette with a tick: the seller's badge. */
export const BadgeIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M12 3l2.6 2 3.2-.2.9 3.1 2.6 1.9-1.2 3 1.2 3-2.6 1.9-.9 3.1-3.2-.2L12 21l-2.6-2-3.2.2-.9-3.1L2.7 14.2l1.2-3-1.2-3 2.6-1.9.9-3.1 3.2.2L12 3Z" />
    <path d="M8.5 12l2.3 2.3 4.7-4.6" />
  </Icon>
);

export const TrashIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M4 7h16M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3" />
  </Icon>
);

/** An eye struck through: taken off show. */
export const UnpublishIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M3 3l18 18M10.6 10.6a2 2 0 002.8 2.8M9.9 5.1A9.8 9.8 0 0112 5c5 0 9 5 9 7a11 11 0 01-2.6 3.4M6.6 6.6C4.4 8 3 10.4 3 12c0 2 4 7 9 7a9.7 9.7 0 004.4-1.1" />
  </Icon>
);
