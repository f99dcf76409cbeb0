/** The supplier introduction: what a supplier is, and the way to the supplier form. */
import { navigateTo } from '@/common/ui'
import { routes } from '@/config/routes'
import { switchTab } from '@/host'

export interface QuestionAndAnswer {
  question: string
  answer: string
}

export const SUPPLIER_QUESTIONS: readonly QuestionAndAnswer[] = [
  {
    question: '什么是供应商？',
    answer:
      '生产厂家、品牌方，以及经其授权的代理商、经销商，均可申请成为Tellumo平台的供应商，在平台上展示并供应自己的品牌与商品。',
  },
  {
    question: '认证供应商可获得什么？',
    answer:
      '签约供应商可对接大型连锁商超、连锁便利店等多种分销渠道，让商品进入更多门店，并获得平台的推广支持。',
  },
  {
    question: '如何成为供应商？',
    answer:
      '安装Tellumo App并注册Orvessa账号，在App中填写供应商资料、上传相关资质，通过平台审核后即可成为供应商。',
  },
]

export function useSupplierIntro() {
  /** "申请认证": the supplier form. */
  function apply(): void {
    void navigateTo({ url: routes.supplierCertificationInfo.url() })
  }
  /** "暂不认证": the personal tab, not the page below. */
  function later(): void {
    void switchTab({ url: routes.personal.url() })
  }
  return { questions: SUPPLIER_QUESTIONS, apply, later }
}
