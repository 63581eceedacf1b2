/*
 * Routes the feature's empty child path to the standalone WalletBalanceAddPage, which needs no
 * declarations of its own.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { WalletBalanceAddPage } from './wallet-balance-add.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: WalletBalanceAddPage }]), WalletBalanceAddPage],
})
export class WalletBalanceAddPageModule {}
