import Svg, { Circle, Path, Rect } from 'react-native-svg';

/** The few line icons of the image and mask fields and the mask editor, drawn on a 24-unit grid. */
interface IconProps {
  size: number;
  color: string;
}

function LineIcon({ size, color, d }: IconProps & { d: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d={d} stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}

export function PictureIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Rect x={3} y={4} width={18} height={16} rx={2} stroke={color} strokeWidth={2} />
      <Circle cx={8.5} cy={9.5} r={1.8} fill={color} />
      <Path d="M4 18l5-5 3 3 3-4 5 6" stroke={color} strokeWidth={2} strokeLinejoin="round" />
    </Svg>
  );
}

export function CrossIcon(props: IconProps) {
  return <LineIcon {...props} d="M6 6l12 12M18 6L6 18" />;
}

export function PencilIcon(props: IconProps) {
  return <LineIcon {...props} d="M4 20l1-4L16 5l3 3L8 19l-4 1zM14 7l3 3" />;
}

/** An arrow that turns up and to the left. */
export function UndoIcon(props: IconProps) {
  return <LineIcon {...props} d="M9 14L4 9l5-5M4 9h10.5a5.5 5.5 0 010 11H11" />;
}

/** An arrow that turns up and to the right. */
export function RedoIcon(props: IconProps) {
  return <LineIcon {...props} d="M15 14l5-5-5-5M20 9H9.5a5.5 5.5 0 000 11H13" />;
}
