/*
 * Turns the width measured by WaveBand and the given height into three gradient-filled SVG paths,
 * painted in document order so that the left corner ends up on top.
 */
import { topWaveLayers } from './brandGeometry';
import { GradientDef, useSvgId, WaveBand, type WavePainterProps } from './brandSvg';

export type { WavePainterProps } from './brandSvg';

/** The login screen's top band: the backdrop, the right wave and the left corner, in blues. */
export function TopWavePainter({ height, className }: WavePainterProps) {
  // Prefixes all three gradient ids, so two bands on one page do not resolve each other's
  // url(#...) references.
  const id = useSvgId('top-wave');
  return (
    <WaveBand height={height} className={className}>
      {(width) => {
        // Runs only with a positive width, since WaveBand skips this callback at 0.
        const layers = topWaveLayers(width, height);
        return (
          <>
            <defs>
              <GradientDef id={`${id}-backdrop`} gradient={layers.backdrop.gradient} />
              <GradientDef id={`${id}-right`} gradient={layers.rightWave.gradient} />
              <GradientDef id={`${id}-corner`} gradient={layers.leftCorner.gradient} />
            </defs>
            <path d={layers.backdrop.d} fill={`url(#${id}-backdrop)`} />
            <path d={layers.rightWave.d} fill={`url(#${id}-right)`} />
            <path d={layers.leftCorner.d} fill={`url(#${id}-corner)`} />
          </>
        );
      }}
    </WaveBand>
  );
}
