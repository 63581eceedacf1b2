/*
 * Maps the empty child path to WalletBalancePage, a standalone component, which is why it sits
 * under imports and not declarations.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { ComponentsModule } from '../../components/components.module';
import { WalletBalancePage } from './wallet-balance.page';

@NgModule({
  imports: [
    RouterModule.forChild([{ path: '', component: WalletBalancePage }]),
    WalletBalancePage,
    ComponentsModule,
  ],
})
export class WalletBalancePageModule {}
