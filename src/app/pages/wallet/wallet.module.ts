/*
 * Opens the standalone wallet page at the empty child path of its parent route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { WalletPage } from './wallet.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: WalletPage }]), WalletPage],
})
export class WalletPageModule {}
