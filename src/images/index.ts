// Every picture the app packages, by file name. Vite turns each import into its address.
import bg_update from './componet/bg_update.svg';
import cell_arrow_right_icon from './componet/cell_arrow_right_icon.svg';
import ic_close from './componet/ic_close.svg';
import ic_dialog_close from './componet/ic_dialog_close.svg';
import ic_radio_off from './componet/ic_radio_off.svg';
import ic_radio_on from './componet/ic_radio_on.svg';
import ic_screen_back from './componet/ic_screen_back.svg';
import ic_guide_1 from './main/ic_guide_1.svg';
import ic_guide_2 from './main/ic_guide_2.svg';
import ic_guide_3 from './main/ic_guide_3.svg';
import ic_guide_x_1 from './main/ic_guide_x_1.svg';
import ic_guide_x_2 from './main/ic_guide_x_2.svg';
import ic_guide_x_3 from './main/ic_guide_x_3.svg';
import ic_home_select from './main/ic_home_select.svg';
import ic_home_unselect from './main/ic_home_unselect.svg';
import ic_mine_select from './main/ic_mine_select.svg';
import ic_mine_unselect from './main/ic_mine_unselect.svg';
import ic_get_amount from './home/ic_get_amount.svg';
import ic_logo from './home/ic_logo.svg';
import ic_logo_black from './home/ic_logo_black.svg';
import ic_msg from './home/ic_msg.svg';
import ic_msg_black from './home/ic_msg_black.svg';
import ic_wel_announce from './home/ic_wel_announce.svg';
import ic_head_pic from './mine/ic_head_pic.svg';
import ic_mine_arrow from './mine/ic_mine_arrow.svg';
import ic_mine_msg from './mine/ic_mine_msg.svg';
import ic_mine_repay from './mine/ic_mine_repay.svg';
import ic_mine_repay_record from './mine/ic_mine_repay_record.svg';
import ic_mine_setting from './mine/ic_mine_setting.svg';
import msg_empty_icon from './system/msg_empty_icon.svg';
import set_address_book_icon from './system/set_address_book_icon.svg';
import set_camera_icon from './system/set_camera_icon.svg';
import set_location_icon from './system/set_location_icon.svg';
import set_msg_icon from './system/set_msg_icon.svg';
import set_photo_icon from './system/set_photo_icon.svg';
import ocr_back_icon from './ocr/ocr_back_icon.svg';
import ocr_clear_icon from './ocr/ocr_clear_icon.svg';
import ocr_dot_icon from './ocr/ocr_dot_icon.svg';
import ocr_front_icon from './ocr/ocr_front_icon.svg';
import ocr_info_icon from './ocr/ocr_info_icon.svg';
import ocr_step_1 from './ocr/ocr_step_1.svg';
import ocr_step_2 from './ocr/ocr_step_2.svg';
import ocr_step_3 from './ocr/ocr_step_3.svg';
import ocr_success_icon from './ocr/ocr_success_icon.svg';
import face_icon from './face/face_icon.svg';
import face_tip_1 from './face/face_tip_1.svg';
import face_tip_2 from './face/face_tip_2.svg';
import face_tip_3 from './face/face_tip_3.svg';

/** A picture packaged with the app; `asset` is the address the bundler gave its file. */
export type LocalImage = { readonly name: string; readonly asset: string };

/** A remote picture handed to a control as an address record. */
export type RemoteImage = { readonly uri: string };

/**
 * Both fields are strings, so this shallow freeze makes the whole record immutable, and one record
 * can be shared by everything that draws the picture. The name is passed as text because an import
 * binding's own name is not available at run time.
 */
const local = (name: string, asset: string): LocalImage => Object.freeze({ name, asset });

/**
 * A new picture needs both an import above and an entry here. Each entry repeats its key as the
 * record's name, and the type check does not compare the two: `local` takes any string, so a
 * mistyped name compiles. The outer freeze keeps entries from being added, removed or replaced,
 * while each record is already frozen by `local`. Reading the same key twice gives the same
 * object, so identity comparisons between references hold.
 */
export const images = Object.freeze({
  bg_update: local('bg_update', bg_update),
  cell_arrow_right_icon: local('cell_arrow_right_icon', cell_arrow_right_icon),
  ic_close: local('ic_close', ic_close),
  ic_dialog_close: local('ic_dialog_close', ic_dialog_close),
  ic_radio_off: local('ic_radio_off', ic_radio_off),
  ic_radio_on: local('ic_radio_on', ic_radio_on),
  ic_screen_back: local('ic_screen_back', ic_screen_back),
  ic_guide_1: local('ic_guide_1', ic_guide_1),
  ic_guide_2: local('ic_guide_2', ic_guide_2),
  ic_guide_3: local('ic_guide_3', ic_guide_3),
  ic_guide_x_1: local('ic_guide_x_1', ic_guide_x_1),
  ic_guide_x_2: local('ic_guide_x_2', ic_guide_x_2),
  ic_guide_x_3: local('ic_guide_x_3', ic_guide_x_3),
  ic_home_select: local('ic_home_select', ic_home_select),
  ic_home_unselect: local('ic_home_unselect', ic_home_unselect),
  ic_mine_select: local('ic_mine_select', ic_mine_select),
  ic_mine_unselect: local('ic_mine_unselect', ic_mine_unselect),
  ic_get_amount: local('ic_get_amount', ic_get_amount),
  ic_logo: local('ic_logo', ic_logo),
  ic_logo_black: local('ic_logo_black', ic_logo_black),
  ic_msg: local('ic_msg', ic_msg),
  ic_msg_black: local('ic_msg_black', ic_msg_black),
  ic_wel_announce: local('ic_wel_announce', ic_wel_announce),
  ic_head_pic: local('ic_head_pic', ic_head_pic),
  ic_mine_arrow: local('ic_mine_arrow', ic_mine_arrow),
  ic_mine_msg: local('ic_mine_msg', ic_mine_msg),
  ic_mine_repay: local('ic_mine_repay', ic_mine_repay),
  ic_mine_repay_record: local('ic_mine_repay_record', ic_mine_repay_record),
  ic_mine_setting: local('ic_mine_setting', ic_mine_setting),
  msg_empty_icon: local('msg_empty_icon', msg_empty_icon),
  set_address_book_icon: local('set_address_book_icon', set_address_book_icon),
  set_camera_icon: local('set_camera_icon', set_camera_icon),
  set_location_icon: local('set_location_icon', set_location_icon),
  set_msg_icon: local('set_msg_icon', set_msg_icon),
  set_photo_icon: local('set_photo_icon', set_photo_icon),
  ocr_back_icon: local('ocr_back_icon', ocr_back_icon),
  ocr_clear_icon: local('ocr_clear_icon', ocr_clear_icon),
  ocr_dot_icon: local('ocr_dot_icon', ocr_dot_icon),
  ocr_front_icon: local('ocr_front_icon', ocr_front_icon),
  ocr_info_icon: local('ocr_info_icon', ocr_info_icon),
  ocr_step_1: local('ocr_step_1', ocr_step_1),
  ocr_step_2: local('ocr_step_2', ocr_step_2),
  ocr_step_3: local('ocr_step_3', ocr_step_3),
  ocr_success_icon: local('ocr_success_icon', ocr_success_icon),
  face_icon: local('face_icon', face_icon),
  face_tip_1: local('face_tip_1', face_tip_1),
  face_tip_2: local('face_tip_2', face_tip_2),
  face_tip_3: local('face_tip_3', face_tip_3),
});

/**
 * Derived from the table, so it follows every added or removed entry: 'ic_logo' is accepted, while
 * a key that is not in the table fails the type check. `LocalImage.name` is a plain string and is
 * not narrowed to this union.
 */
export type ImageName = keyof typeof images;

/**
 * The check goes by shape and does not look in `images`: any object with string `asset` and `name`
 * passes, even one built elsewhere. It takes `unknown`, so callers can pass a reference of any
 * kind without checking it first.
 */
export function isLocalImage(img: unknown): img is LocalImage {
  // The null test has to come before the property reads: `typeof null` is also 'object', and
  // reading `asset` from null would throw. The casts only satisfy the compiler; the `typeof` tests
  // do the checking at run time.
  return (
    typeof img === 'object' &&
    img !== null &&
    typeof (img as LocalImage).asset === 'string' &&
    typeof (img as LocalImage).name === 'string'
  );
}

/**
 * The address to draw any picture reference from: a packaged picture, a remote address
 * text or an address record. Nothing for what is none of these.
 */
export function imageUri(img: unknown): string | undefined {
  // Text is returned unchanged, with no lookup or validation: 'ic_logo' comes back as 'ic_logo',
  // not as the packaged picture's address. To draw a packaged picture, pass its record,
  // `images.ic_logo`.
  if (typeof img === 'string') return img;
  // Tested before `uri`, so a record with string `name`, `asset` and `uri` resolves to its
  // `asset`.
  if (isLocalImage(img)) return img.asset;
  // `uri` must itself be a string: { uri: 5 } fails here and gives undefined. The null test is
  // repeated because a null reference also gets this far, having failed both checks above.
  if (typeof img === 'object' && img !== null && typeof (img as RemoteImage).uri === 'string')
    return (img as RemoteImage).uri;
  // Reached by null, undefined, numbers and objects of neither shape. Nothing is thrown, so a
  // caller has to handle undefined as "no picture to draw".
  return undefined;
}
