// The tenant's user agreement and privacy policy, shown by the login and registration screens.
export const AGREEMENTS = {
  xystatus: 1,
  xyname: '《用户注册协议》',
  xycontent:
    '<h3>用户注册协议</h3><p>欢迎注册乐购优选会员。注册即表示您同意按本协议使用本平台提供的购物与本地生活服务。</p>' +
    '<p>一、您应提供真实、准确的注册信息，并妥善保管账号与密码。</p>' +
    '<p>二、请遵守法律法规及平台规则，不得利用账号从事违法活动。</p>' +
    '<p>三、平台有权根据业务需要更新本协议，更新后将在应用内公示。</p>',
  xyname2: '《隐私政策》',
  xycontent2:
    '<h3>隐私政策</h3><p>我们仅在提供服务所必需的范围内收集您的手机号、收货地址等信息，' +
    '并采取合理的安全措施保护您的个人信息，未经您同意不会向第三方提供。</p>',
}
