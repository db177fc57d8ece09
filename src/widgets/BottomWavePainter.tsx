/*
 * Draws three stacked waves in SVG, from back to front, for whatever width WaveBand reports. The
 * geometry module supplies paths and gradients, and this component turns them into definitions and
 * paths that refer to each other by id. Later paths cover earlier ones, so the blurred black copy
 * of the front wave must stay just before the front wave itself, and the crest line last.
 */
import { bottomWaveLayers, FRONT_WAVE_SHADOW, HIGHLIGHT_STROKE_WIDTH } from './brandGeometry';
import { GradientDef, useSvgId, WaveBand, type WavePainterProps } from './brandSvg';

/** The splash screen's bottom band: three waves, the front one with its shadow and a bright crest line. */
export function BottomWavePainter({ height, className }: WavePainterProps) {
  // SVG ids are shared by the whole document, so each definition carries this prefix to keep its
  // url(#...) references its own.
  const id = useSvgId('bottom-wave');
  const { opacity, dy, sigma } = FRONT_WAVE_SHADOW;
  // Room for the blur around the band: a Gaussian has all but faded at three sigma. With sigma 4
  // and dy 2, for example, the filter area would grow by 14 on each side; without it the shadow
  // would be cut off at the edges.
  const margin = 3 * sigma + dy;
  return (
    <WaveBand height={height} className={className}>
      {(width) => {
        const layers = bottomWaveLayers(width, height);
        return (
          <>
            <defs>
              <GradientDef id={`${id}-back`} gradient={layers.backWave.gradient} />
              <GradientDef id={`${id}-middle`} gradient={layers.middleWave.gradient} />
              <GradientDef id={`${id}-front`} gradient={layers.frontWave.gradient} />
              <GradientDef id={`${id}-crest`} gradient={layers.highlight.gradient} />
              <filter
                id={`${id}-shadow`}
                filterUnits="userSpaceOnUse"
                x={-margin}
                y={-margin}
                width={width + 2 * margin}
                height={height + 2 * margin}
              >
                <feGaussianBlur stdDeviation={sigma} />
              </filter>
            </defs>
            <path d={layers.backWave.d} fill={`url(#${id}-back)`} />
            <path d={layers.middleWave.d} fill={`url(#${id}-middle)`} />
            <path
              d={layers.frontWave.d}
              fill="#000000"
              fillOpacity={opacity}
              transform={`translate(0 ${dy})`}
              filter={`url(#${id}-shadow)`}
            />
            <path d={layers.frontWave.d} fill={`url(#${id}-front)`} />
            <path
              d={layers.highlight.d}
              fill="none"
              stroke={`url(#${id}-crest)`}
              strokeWidth={HIGHLIGHT_STROKE_WIDTH}
            />
          </>
        );
      }}
    </WaveBand>
  );
}
