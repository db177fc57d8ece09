import { topWaveLayers } from './brandGeometry';
import { GradientDef, useElementWidth, useSvgId } from './brandSvg';
import styles from './WavePainter.module.css';

export interface WavePainterProps {
  /** The band's height in pixels; it always spans the full width of its container. */
  readonly height: number;
  readonly className?: string | undefined;
}

/** The login screen's top band: the backdrop, the right wave and the left corner, in blues. */
export function TopWavePainter({ height, className }: WavePainterProps) {
  const [ref, width] = useElementWidth<HTMLDivElement>();
  const id = useSvgId('top-wave');
  const layers = width > 0 ? topWaveLayers(width, height) : undefined;
  return (
    <div
      ref={ref}
      className={className ? `${styles.band} ${className}` : styles.band}
      style={{ height }}
      aria-hidden="true"
    >
      {layers && (
        <svg width={width} height={height} viewBox={`0 0 ${width} ${height}`} focusable="false">
          <defs>
            <GradientDef id={`${id}-backdrop`} gradient={layers.backdrop.gradient} />
            <GradientDef id={`${id}-right`} gradient={layers.rightWave.gradient} />
            <GradientDef id={`${id}-corner`} gradient={layers.leftCorner.gradient} />
          </defs>
          <path d={layers.backdrop.d} fill={`url(#${id}-backdrop)`} />
          <path d={layers.rightWave.d} fill={`url(#${id}-right)`} />
          <path d={layers.leftCorner.d} fill={`url(#${id}-corner)`} />
        </svg>
      )}
    </div>
  );
}
