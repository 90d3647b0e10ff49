// The building blocks that the request pages share.
export { showSnack, useSnack, type SnackPlace } from '../components/snack';
export { ErrorBox } from '../shared/error-box';
export {
  confirmWithdraw,
  useWithdrawPlace,
  WithdrawDialog,
  WithdrawPlace,
} from './confirm-withdraw';
export { DateField, dateFieldView } from './date-field';
export { fieldDate, pairRows, tagTone } from './display';
export { FormError } from './form-error';
export {
  leaveIfSignedOut,
  meansSignedOut,
  usePagePlace,
  type PagePlace,
} from './leave-if-signed-out';
export { requestColours, type RequestColours } from './request-colours';
export { StatusTag } from './status-tag';
export { SummaryTile } from './summary-tile';
export { TileGrid } from './tile-grid';
export { DatePicker } from './date-picker';
export { failureMessage, isNetworkFailure, UNREADABLE_ANSWER } from './failure';
export { PageList } from './page-list';
export { EmptyLine, PageFailure, PageSpinner, SectionHeading } from './page-states';
export { ChoiceMenu, type ChoiceOption } from './choice-menu';
export { CardActions, WithdrawButton } from './card-actions';
export { CardRow, ListCard } from './list-card';
export {
  FieldCounter,
  fieldLook,
  FormCard,
  FormCheck,
  SendButton,
  tapFieldLook,
} from './form-parts';
export { ItemSection } from './page-states';
export { LoadedBody, LoadedPage, NoneSetUp, RequestPage, useRequestPlaces } from './request-page';
export { RequestPageModel, type RequestPlaces } from './request-page-model';
