import type { ModuleDef } from '../lib/module'
import asset from './asset'
import attendance from './attendance'
import auth from './auth'
import contract from './contract'
import customer from './customer'
import employee from './employee'
import finance from './finance'
import flow from './flow'
import inspection from './inspection'
import log from './log'
import material from './material'
import msg from './msg'
import project from './project'
import quote from './quote'
import repair from './repair'
import schedule from './schedule'
import salary from './salary'
import setting from './setting'
import stat from './stat'
import upgrade from './upgrade'
import upload from './upload'
import warranty from './warranty'
import workbench from './workbench'

/**
 * Every business module of the server, a folder each: its index.ts defines the module from the
 * files of what its endpoints serve, the status tables and rules several of them need stand in
 * tables.ts, and tests beside them. A new module is added here.
 */
export const modules: readonly ModuleDef[] = [auth, workbench, attendance, repair, project, customer, contract, finance, quote, warranty, inspection, material, asset, salary, employee, setting, stat, flow, msg, schedule, log, upload, upgrade]
