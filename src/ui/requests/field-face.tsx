// What a field tapped to choose shows: its label above, and the choice, the date or the hint in
// one line below.
import { AppText } from '../components/app-text';
import { fieldLabel } from './request-texts';

export interface FieldFaceProps {
  /** the id of the line below (the one the walks read) */
  testID: string;
  label: string;
  text: string;
  textColour: string;
  labelColour: string;
  /** lines the label may take; unset lets it wrap */
  labelLines?: number;
}

export function FieldFace({
  testID,
  label,
  text,
  textColour,
  labelColour,
  labelLines,
}: FieldFaceProps) {
  return (
    <>
      <AppText variant="stamp" numberOfLines={labelLines} style={{ color: labelColour }}>
        {/* the blank parts the label from the text when the field is read out */}
        {fieldLabel(label)}
      </AppText>
      <AppText
        variant="message"
        testID={testID}
        numberOfLines={1}
        ellipsizeMode="tail"
        style={{ color: textColour }}
      >
        {text}
      </AppText>
    </>
  );
}
