/** Texts that the binding screens build in code. */
export const MSG = {
  idFirstForBank: '身份证审核通过后才能绑定银行卡',
  idFirstForTaobao: '身份证审核通过后才能绑定淘宝账号',
  idFirstForJd: '身份证审核通过后才能绑定京东账号',
  // identity form
  noIdPhoto: '请上传身份证照片',
  noRealName: '请输入您的真实姓名',
  noIdNumber: '请输入您的身份证号码',
  /** The binding forms' own overlay text (held still) and title over the picture source sheet. */
  uploading: '图片上传中...',
  sheetTitle: '上传图片',
  // bank form
  noHolder: '姓名不能为空',
  badHolder: '请输入正确的姓名',
  noCard: '卡号不能为空',
  cardLength: '卡号必须为16到19位数字',
  cardDigits: '卡号只能是数字',
  noBranch: '请输入开户支行名称',
  defaultBank: '请选择开户银行',
  defaultRegion: '请选择开户城市',
  // QQ
  badQq: '请输入正确的QQ号',
  // shopping accounts
  v0NoTaobao: 'V0等级用户不能绑定淘宝账号',
  taobaoLimit: (n: number) => `当前等级最多可绑定${n}个淘宝账号`,
  jdLimit: '最多可绑定3个京东账号',
  badPhone: '请输入正确的手机号码',
  badReceiver: '请输入2到4个汉字的收货人姓名',
  noCreditShot: '请上传信用等级截图',
  noAlipayShot: '请上传支付宝认证截图',
  noHuabeiShot: '请上传花呗截图',
  noJdAccountShot: '请上传账号信息截图',
  noJdIdentityShot: '请上传京东实名认证截图',
  noBaitiaoShot: '请上传白条截图',
  noCategories: '请选择购物类目',
  jdRefused: '该京东账号信息未通过校验，请检查后重试',
  jdSaved: '京东账号已提交，请等待审核',
  defaultCity: '请选择收货城市',
  changeFailed: '修改失败，请稍后重试',
  // categories
  atMostThree: '最多只能选择三个类目',
  atLeastOne: '请至少选择一个类目',
  // detail pages
  notFilled: '未填写',
  unknownCredit: '暂无',
  correctAll: '请重新填写账户信息',
  open: '已开通',
  notOpen: '未开通',
  male: '男',
  female: '女',
  pickerOk: '确定',
  pickerCancel: '取消',
} as const;

/** Labels of a shopping account's review state, by `BUSI_ACNT_VERIFY_STATUS`. */
export const REVIEW_LABELS: Record<number, string> = { 0: '未通过', 1: '审核中', 2: '已通过' };
/** The JD list's own labels. */
export const JD_REVIEW_LABELS: Record<number, string> = { 0: '未通过审核', 1: '等待审核', 2: '审核通过' };

/** Sex options of the shopping-account forms: `USER_SEX` 1 is male. */
export const SEX_OPTIONS = [
  { id: 1, name: MSG.male },
  { id: 2, name: MSG.female },
] as const;

/** Credit levels of a Taobao buyer, `USER_CREAIT` 1 to 6. */
export const CREDIT_OPTIONS = [
  { id: 1, name: '1-3心' },
  { id: 2, name: '4-5心' },
  { id: 3, name: '1-3钻' },
  { id: 4, name: '4-5钻' },
  { id: 5, name: '1-5皇冠' },
  { id: 6, name: '金冠' },
] as const;

export const AGE_OPTIONS: number[] = Array.from({ length: 33 }, (_, i) => 18 + i);

/** Object names of the pictures: a prefix of each kind, the user id and the time. */
export const PICTURE_PREFIX = {
  idCard: 'idcard',
  slot1: 'acntinfo',
  slot2: 'acntauth',
  slot3: 'acntcredit',
} as const;
/** Between the chosen category names in `SHOP_CLASS`. */
export const CATEGORY_SEPARATOR = ',';
/** Between the parts of a JD birth date. */
export const BIRTH_DATE_SEPARATOR = '-';
