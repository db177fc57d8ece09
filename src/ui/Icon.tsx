import type { ComponentType, SVGProps } from 'react';

export interface IconProps {
  /** An icon component, e.g. `import PersonIcon from '~icons/material-symbols/person'`. */
  icon: ComponentType<SVGProps<SVGSVGElement>>;
  /** Width and height in px (default 24). */
  size?: number | undefined;
  color?: string | undefined;
  /** Accessible name; without it the icon is decorative and hidden from assistive technology. */
  label?: string | undefined;
  className?: string | undefined;
}

/** An icon at a fixed size and colour. */
export function Icon({ icon: Component, size = 24, color, label, className }: IconProps) {
  return (
    <Component
      width={size}
      height={size}
      style={color === undefined ? undefined : { color }}
      className={className}
      focusable="false"
      {...(label === undefined ? { 'aria-hidden': true } : { role: 'img', 'aria-label': label })}
    />
  );
}
