/*
 * Pairs each route outside the first screens with two loaders, one for its logic and one for its
 * Vue view. The table holds functions, not promises, so reading an entry downloads nothing; the
 * import starts when a loader is called. Apart from ROUTES the imports here are types and vanish
 * at run time, so loading the table pulls in no screen. The lookup key is the path held in ROUTES,
 * not the name after the dot. Because the Record covers every remaining route, a path added to
 * Route without an entry here fails type-checking.
 */
import type { Component } from 'vue'
import type { ScreenFactory } from '@/container/screen'
import { ROUTES, type Route } from '@/config/routes'
import type { FirstRoute } from './first-screens'

/**
 * The two halves of one screen, fetched separately. Neither loader takes arguments or needs the
 * other's result, so a caller can start both at once and wait for the pair. The types do not tie a
 * view to its own logic: the logic of one screen beside the view of another would still compile,
 * so both paths of an entry should name the same folder. Keep the paths as literal strings inside
 * import(), because the bundler has to read them to split each screen into its own chunk. Moving a
 * screen's folder means changing both.
 */
export interface LazyScreen {
  /**
   * Resolves to a module whose default export is the screen factory, as defineScreen gives in
   * goods/specs/specs.ts. Named exports such as SPEC_HELP load with it but are not part of this
   * type. A module is evaluated once and later calls resolve to the same one, so a variable at its
   * top level outlives a visit to the screen. State that belongs to one run of the factory has to
   * be created inside the defineScreen callback, as the reactive state of the specs and reviews
   * screens is. The promise rejects if the download fails, and nothing here catches that.
   */
  logic: () => Promise<{ default: ScreenFactory }>
  /**
   * Resolves to the component that draws the screen. In the goods list test the view is mounted
   * with the object returned by the logic as its screen prop, so that view can be downloaded
   * alongside the logic but needs the created screen before it can render. Component is the
   * general Vue type and says nothing about props, so a view that expects a different screen
   * object is not caught by this table; a test that mounts the view on its real logic is what
   * shows the two fit. A failed download rejects here as well, independently of logic.
   */
  view: () => Promise<{ default: Component }>
}

/*
 * Where each route's screen lives: one folder per screen, grouped by subsystem. This table is a download of its
 * own, so that a cold start that ends at the login screen draws it without waiting for the table; the first
 * screens travel in the main bundle (`first-screens.ts`) and are left out here by type.
 */
export const SCREENS: Record<Exclude<Route, FirstRoute>, LazyScreen> = {
  [ROUTES.home]: { logic: () => import('./orders/home/home'), view: () => import('./orders/home/home.vue') },
  [ROUTES.goodsList]: { logic: () => import('./goods/goods-list/goods-list'), view: () => import('./goods/goods-list/goods-list.vue') },
  [ROUTES.orderList]: { logic: () => import('./orders/order-list/order-list'), view: () => import('./orders/order-list/order-list.vue') },
  [ROUTES.platformNotices]: { logic: () => import('./messages/platform-notices/platform-notices'), view: () => import('./messages/platform-notices/platform-notices.vue') },
  [ROUTES.mine]: { logic: () => import('./store/mine/mine'), view: () => import('./store/mine/mine.vue') },
  [ROUTES.goodsEditor]: { logic: () => import('./goods/goods-editor/goods-editor'), view: () => import('./goods/goods-editor/goods-editor.vue') },
  [ROUTES.specs]: { logic: () => import('./goods/specs/specs'), view: () => import('./goods/specs/specs.vue') },
  [ROUTES.attributes]: { logic: () => import('./goods/attributes/attributes'), view: () => import('./goods/attributes/attributes.vue') },
  [ROUTES.addressPicker]: { logic: () => import('./store/address-picker/address-picker'), view: () => import('./store/address-picker/address-picker.vue') },
  [ROUTES.messageCentre]: { logic: () => import('./messages/message-centre/message-centre'), view: () => import('./messages/message-centre/message-centre.vue') },
  [ROUTES.orderDetail]: { logic: () => import('./orders/order-detail/order-detail'), view: () => import('./orders/order-detail/order-detail.vue') },
  [ROUTES.priceChange]: { logic: () => import('./orders/price-change/price-change'), view: () => import('./orders/price-change/price-change.vue') },
  [ROUTES.reviews]: { logic: () => import('./goods/reviews/reviews'), view: () => import('./goods/reviews/reviews.vue') },
  [ROUTES.pickupCheck]: { logic: () => import('./orders/pickup-check/pickup-check'), view: () => import('./orders/pickup-check/pickup-check.vue') },
  [ROUTES.payoutAccounts]: { logic: () => import('./money/payout-accounts/payout-accounts'), view: () => import('./money/payout-accounts/payout-accounts.vue') },
  [ROUTES.wechatBinding]: { logic: () => import('./money/wechat-binding/wechat-binding'), view: () => import('./money/wechat-binding/wechat-binding.vue') },
  [ROUTES.alipayBinding]: { logic: () => import('./money/alipay-binding/alipay-binding'), view: () => import('./money/alipay-binding/alipay-binding.vue') },
  [ROUTES.bankCards]: { logic: () => import('./money/bank-cards/bank-cards'), view: () => import('./money/bank-cards/bank-cards.vue') },
  [ROUTES.addBankCard]: { logic: () => import('./money/add-bank-card/add-bank-card'), view: () => import('./money/add-bank-card/add-bank-card.vue') },
  [ROUTES.wallet]: { logic: () => import('./money/wallet/wallet'), view: () => import('./money/wallet/wallet.vue') },
  [ROUTES.coupons]: { logic: () => import('./money/coupons/coupons'), view: () => import('./money/coupons/coupons.vue') },
  [ROUTES.couponEditor]: { logic: () => import('./money/coupon-editor/coupon-editor'), view: () => import('./money/coupon-editor/coupon-editor.vue') },
  [ROUTES.fundLog]: { logic: () => import('./money/fund-log/fund-log'), view: () => import('./money/fund-log/fund-log.vue') },
  [ROUTES.frozenFunds]: { logic: () => import('./money/frozen-funds/frozen-funds'), view: () => import('./money/frozen-funds/frozen-funds.vue') },
  [ROUTES.help]: { logic: () => import('./account/help/help'), view: () => import('./account/help/help.vue') },
  [ROUTES.helpArticle]: { logic: () => import('./account/help-article/help-article'), view: () => import('./account/help-article/help-article.vue') },
  [ROUTES.businessDetail]: { logic: () => import('./orders/business-detail/business-detail'), view: () => import('./orders/business-detail/business-detail.vue') },
  [ROUTES.withdraw]: { logic: () => import('./money/withdraw/withdraw'), view: () => import('./money/withdraw/withdraw.vue') },
  [ROUTES.merchantInfo]: { logic: () => import('./store/merchant-info/merchant-info'), view: () => import('./store/merchant-info/merchant-info.vue') },
  [ROUTES.storeInfo]: { logic: () => import('./store/store-info/store-info'), view: () => import('./store/store-info/store-info.vue') },
  [ROUTES.storeInfoReview]: { logic: () => import('./store/store-info-review/store-info-review'), view: () => import('./store/store-info-review/store-info-review.vue') },
  [ROUTES.categories]: { logic: () => import('./goods/categories/categories'), view: () => import('./goods/categories/categories.vue') },
  [ROUTES.gallery]: { logic: () => import('./store/gallery/gallery'), view: () => import('./store/gallery/gallery.vue') },
  [ROUTES.businessSettings]: { logic: () => import('./store/business-settings/business-settings'), view: () => import('./store/business-settings/business-settings.vue') },
  [ROUTES.chat]: { logic: () => import('./messages/chat/chat'), view: () => import('./messages/chat/chat.vue') },
  [ROUTES.contacts]: { logic: () => import('./store/contacts/contacts'), view: () => import('./store/contacts/contacts.vue') },
  [ROUTES.modal]: { logic: () => import('./dialogs/modal/modal'), view: () => import('./dialogs/modal/modal.vue') },
  [ROUTES.prompt]: { logic: () => import('./dialogs/prompt/prompt'), view: () => import('./dialogs/prompt/prompt.vue') },
  [ROUTES.promptList]: { logic: () => import('./dialogs/prompt-list/prompt-list'), view: () => import('./dialogs/prompt-list/prompt-list.vue') },
  [ROUTES.profile]: { logic: () => import('./account/profile/profile'), view: () => import('./account/profile/profile.vue') },
  [ROUTES.recharge]: { logic: () => import('./money/recharge/recharge'), view: () => import('./money/recharge/recharge.vue') },
  [ROUTES.cropping]: { logic: () => import('./account/cropping/cropping'), view: () => import('./account/cropping/cropping.vue') },
  [ROUTES.printers]: { logic: () => import('./printers/printers/printers'), view: () => import('./printers/printers/printers.vue') },
  [ROUTES.certify]: { logic: () => import('./store/certify/certify'), view: () => import('./store/certify/certify.vue') },
  [ROUTES.certifyDetails]: { logic: () => import('./store/certify-details/certify-details'), view: () => import('./store/certify-details/certify-details.vue') },
  [ROUTES.cooperation]: { logic: () => import('./store/cooperation/cooperation'), view: () => import('./store/cooperation/cooperation.vue') },
  [ROUTES.myShop]: { logic: () => import('./store/my-shop/my-shop'), view: () => import('./store/my-shop/my-shop.vue') },
  [ROUTES.reviewStatus]: { logic: () => import('./store/review-status/review-status'), view: () => import('./store/review-status/review-status.vue') },
  [ROUTES.settings]: { logic: () => import('./account/settings/settings'), view: () => import('./account/settings/settings.vue') },
  [ROUTES.changePassword]: { logic: () => import('./account/change-password/change-password'), view: () => import('./account/change-password/change-password.vue') },
  [ROUTES.about]: { logic: () => import('./account/about/about'), view: () => import('./account/about/about.vue') },
  [ROUTES.notices]: { logic: () => import('./account/notices/notices'), view: () => import('./account/notices/notices.vue') },
  [ROUTES.register]: { logic: () => import('./account/register/register'), view: () => import('./account/register/register.vue') },
  [ROUTES.forgotPassword]: { logic: () => import('./account/forgot-password/forgot-password'), view: () => import('./account/forgot-password/forgot-password.vue') },
  [ROUTES.bindPhone]: { logic: () => import('./account/bind-phone/bind-phone'), view: () => import('./account/bind-phone/bind-phone.vue') },
  [ROUTES.agreement]: { logic: () => import('./account/agreement/agreement'), view: () => import('./account/agreement/agreement.vue') },
  [ROUTES.mobileChangeVerify]: { logic: () => import('./account/mobile-change-verify/mobile-change-verify'), view: () => import('./account/mobile-change-verify/mobile-change-verify.vue') },
  [ROUTES.mobileChangeNew]: { logic: () => import('./account/mobile-change-new/mobile-change-new'), view: () => import('./account/mobile-change-new/mobile-change-new.vue') },
  [ROUTES.feedback]: { logic: () => import('./account/feedback/feedback'), view: () => import('./account/feedback/feedback.vue') },
  [ROUTES.serviceChat]: { logic: () => import('./messages/service-chat/service-chat'), view: () => import('./messages/service-chat/service-chat.vue') },
}
