export type ThreeDotIndicatorProps = {
  color: string;
  /** The box is twice this wide and this tall; each dot is half of it across. */
  size: number;
  /** One cycle of motion, in ms. */
  duration: number;
  /** The pause after each cycle, in ms. */
  delay: number;
};
