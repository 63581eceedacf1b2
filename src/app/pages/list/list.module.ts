/*
 * Routes its empty child path to ListPage, which is standalone and therefore stands under imports,
 * not declarations.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { ComponentsModule } from '../../components/components.module';
import { ListPage } from './list.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: ListPage }]), ListPage, ComponentsModule],
})
export class ListPageModule {}
