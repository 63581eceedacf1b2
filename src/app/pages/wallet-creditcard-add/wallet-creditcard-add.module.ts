/*
 * Routes the empty child path to the standalone card page, so its parent route's own path opens
 * it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { WalletCreditcardAddPage } from './wallet-creditcard-add.page';

@NgModule({
  imports: [
    RouterModule.forChild([{ path: '', component: WalletCreditcardAddPage }]),
    WalletCreditcardAddPage,
  ],
})
export class WalletCreditcardAddPageModule {}
