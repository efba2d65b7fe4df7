// Who runs the service and where users reach them, as the legal texts name them. These are the
// operator's content settings: a change of company name or mailbox is made here only.
export const LEGAL_SETTINGS = {
  productName: '护植屏',
  operatorName: '杭州护植屏科技有限公司',
  contactEmail: 'privacy@huzhiping.cn',
  updatedOn: '2026年7月23日',
  effectiveOn: '2026年7月23日',
  copyrightYear: '2026',
} as const
