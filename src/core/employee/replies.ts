/** Readings of the staff and team replies. */
export { employeeDetail, employeeList, teamsReply } from './index'
